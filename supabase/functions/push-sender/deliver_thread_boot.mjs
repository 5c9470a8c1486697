// The entry of a delivery thread. Deno runs TypeScript as it is; Node needs a loader for it first.
if (!globalThis.Deno) {
  const { register } = await import('tsx/esm/api');
  register();
}
await import('./deliver_thread.ts');
