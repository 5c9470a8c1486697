// Test fixture: a handler that fails.
export async function handler(): Promise<Response> {
  throw new Error('fixture failure');
}
