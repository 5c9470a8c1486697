// Test fixture: never answers, either by waiting on nothing or by keeping its thread busy.
export async function handler(req: Request): Promise<Response> {
  if (new URL(req.url).searchParams.get('how') === 'busy') {
    for (;;) {
      // spins until its worker is ended
    }
  }
  return new Promise<Response>(() => undefined);
}
