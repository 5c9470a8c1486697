/*
 * Checks that setDeviceMute changes both the stored preference and the device's token row, against
 * the local backend, an in-memory preference store and a fake push layer. The supporter's client
 * signs up and adds the row, while the service client reads it back and removes it. The tests run
 * in order: the second needs the sign-out that ends the first.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { serviceClient } from '../../devstack/test/support';
import { run } from '../data/backend';
import { currentUserId, initSupa, supa } from '../data/supa';
import { memoryBackend, Prefs } from '../platform/prefs';
import { fakePush, Push } from '../platform/push';
import { until } from '../test/until';
import { isDeviceMuted, setDeviceMute } from './mute';

// The device's mute switch: the preference the service worker reads and the flag of its token row.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
/**
 * The random part keeps this run's row apart, since reading and clean-up select by the token
 * alone.
 */
const token = JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/mute-' + Math.random(), keys: { p256dh: 'p', auth: 'a' } });

const admin = serviceClient();
const prefs = memoryBackend();

beforeAll(async () => {
  Prefs.setBackend(prefs);
  initSupa({ url, key: anonKey });
  // setDeviceMute leaves the row alone unless Push.ready holds, so the push layer is set up before
  // any test.
  Push.set(fakePush({ token }) as never);
  await Push.init();
});

afterAll(async () => {
  Push.set(null);
  await run(admin.from('fcm_tokens').delete().eq('token', token));
});

describe('mute', () => {
  it("sets the preference and the device's token row, and unsets both", async () => {
    const { data, error } = await supa.auth.signUp({ email: `mute-${Date.now()}@mute.test`, password: 'pass-mute-word' });
    if (error || !data.user) throw error ?? new Error('no user');
    const uid = data.user.id;
    // While currentUserId is still null, setDeviceMute would write the preference and skip the
    // row.
    await until(() => currentUserId() === uid);
    await run(supa.from('fcm_tokens').insert({ user_id: uid, token, platform: 'web' }));
    const row = async () => ((await run(admin.from('fcm_tokens').select('muted').eq('token', token))) as { muted: boolean }[])[0];

    expect(await isDeviceMuted()).toBe(false);
    await setDeviceMute(true);
    expect(await isDeviceMuted()).toBe(true);
    // The text must be exactly 'true', as mutedFrom takes anything else for not muted.
    expect(prefs.data.get('notif_muted')).toBe('true');
    expect(await row()).toEqual({ muted: true });
    await setDeviceMute(false);
    expect(await isDeviceMuted()).toBe(false);
    expect(await row()).toEqual({ muted: false });
    await supa.auth.signOut();
  });

  // The first test left the preference at 'false', so the true read here can only come from this
  // call, which returns before the token row for want of a user.
  it('signed out it still keeps the preference', async () => {
    await until(() => currentUserId() === null);
    await setDeviceMute(true);
    expect(await isDeviceMuted()).toBe(true);
  });
});
