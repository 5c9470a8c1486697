// Test fixture: answers, then leaves a rejected promise nobody awaits and a timer that throws.
export async function handler(): Promise<Response> {
  void Promise.reject(new Error('fixture: rejected and left'));
  setTimeout(() => {
    throw new Error('fixture: a timer that throws');
  }, 10);
  return Response.json({ answered: true });
}
