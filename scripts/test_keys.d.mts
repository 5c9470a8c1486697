/**
 * Types for the test keys: `testKeys` resolves to the `makeKeys` fields plus the push pair, and
 * `journeyEnv` adds time zone and hooks.
 */
export interface TestKeys {
  JWT_SECRET: string;
  ANON_KEY: string;
  SERVICE_ROLE_KEY: string;
}
export function makeKeys(secret?: string): Promise<TestKeys>;
export function testKeys(): Promise<
  TestKeys & { VITE_SUPABASE_ANON_KEY: string; VAPID_PUBLIC_KEY: string; VAPID_PRIVATE_KEY: string; VITE_VAPID_PUBLIC_KEY: string }
>;
export function journeyEnv(): Promise<Awaited<ReturnType<typeof testKeys>> & { TZ: string; VITE_TEST_HOOKS: string }>;
