// Run-wide set-up shared by every test file (the local backend joins here).
export default async function setup(): Promise<() => Promise<void>> {
  process.env.TZ = 'Africa/Cairo';
  return async () => undefined;
}
