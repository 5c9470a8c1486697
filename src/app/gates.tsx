import { Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ErrorBoundary } from '../ui/error_view';
import { SplashScreen } from './splash';
import { settleWithin } from '../data/net_timeout';
import { PushTokens } from '../data/push_tokens';
import { currentUserId, onSessionChange, platformName, sessionHeld, sessionKnown, sessionVersion } from '../data/supa';
import { routeLaunchLink } from '../live/live_start';
import { isDeviceMuted } from '../live/mute';
import { Push } from '../platform/push';
import { setBeforeSignOut } from '../ui/routes';
import { paintedFrame } from '../ui/after_paint';
import { lazyView } from '../ui/lazy_view';
import { pal } from '../ui/tokens';

// The two gates at the top of the view tree, and the registration of the device's push token.

const LoginScreen = lazyView(() => import('./login_screen'));
const ProfileLoader = lazyView(() => import('./profile_loader'));

function _Blank() {
  return <div style={{ position: 'absolute', inset: 0, background: pal.bg }} />;
}

let _refreshOff: (() => void) | null = null;
let _generation = 0;
let _lastToken: string | null = null;
let _running: string | null = null;

async function _saveToken(uid: string, token: string | null): Promise<void> {
  if (token == null || token === '') return;
  _lastToken = token;
  // the row carries the device's mute switch, so a switch made offline reaches the sender too
  await PushTokens.save(uid, token, platformName, await isDeviceMuted(), new Date());
}

/** Ask for permission, save the device's push token and follow its refreshes for this user. */
export async function setupPush(): Promise<void> {
  const uid = currentUserId();
  // Events that come in a burst (a restored session is reported twice at start) share the
  // registration already running for the same user.
  if (uid && _running === uid) return;
  const gen = ++_generation;
  _running = uid;
  try {
    if (!uid) return;
    if (!Push.ready) return;
    await Push.requestPermission();
    const token = await Push.getToken();
    await _saveToken(uid, token);
    // A later registration has started meanwhile: the subscription belongs to it.
    if (gen !== _generation) return;
    _refreshOff?.();
    _refreshOff = Push.onTokenRefresh((t) => {
      _saveToken(uid, t).catch(() => undefined);
    });
  } catch {
    // push is optional: every failure is swallowed
  } finally {
    if (gen === _generation) _running = null;
  }
}

/** End the token-refresh subscription (after a sign-out nothing is saved for the old user). */
export function dropPushRefresh(): void {
  _generation++;
  _running = null;
  _refreshOff?.();
  _refreshOff = null;
}

/**
 * Unbind this device from the signed-in user; call before signing out, while the session is
 * still valid, so the old account's alerts stop coming to this device.
 */
export async function releasePush(): Promise<void> {
  dropPushRefresh();
  try {
    const uid = currentUserId();
    if (uid && _lastToken) await PushTokens.remove(uid, _lastToken);
  } catch {
    // best effort
  }
}

// a sign-out the supporter asks for releases this device's token first
setBeforeSignOut(releasePush);

/** Tests start from a fresh process state. */
export function resetPushForTest(): void {
  dropPushRefresh();
  _lastToken = null;
}

function _Screen({ children, resetKey }: { children: ReactNode; resetKey?: unknown }) {
  return (
    <ErrorBoundary resetKey={resetKey}>
      <Suspense fallback={<_Blank />}>{children}</Suspense>
    </ErrorBoundary>
  );
}

/** Sign-in screen without a session, the profile loader with one; rebuilt on every auth event. */
export function AuthGate() {
  const version = useSyncExternalStore(onSessionChange, sessionVersion, sessionVersion);
  const known = sessionKnown();
  const uid = currentUserId();
  const held = sessionHeld();
  useEffect(() => {
    // After the render, never inside the auth callback: the client must not be called from there.
    if (!known || held) return;
    if (uid) void setupPush();
    else dropPushRefresh();
  }, [version, known, uid, held]);
  if (!known) return <_Blank />;
  if (!uid || held) {
    return (
      <_Screen resetKey="login">
        <LoginScreen />
      </_Screen>
    );
  }
  return (
    <_Screen resetKey={uid}>
      <ProfileLoader key={uid} uid={uid} />
    </_Screen>
  );
}

/** The longest the splash stays up for the gate's code once it has ended: the toolkit's own hold of a blank frame. */
const _gateWaitMs = 300;

/** Settles once both screens of the gate are fetched (or failed), or after `_gateWaitMs`. */
function _gateCodeReady(): Promise<void> {
  return settleWithin(_gateWaitMs, Promise.all([LoginScreen.preload(), ProfileLoader.preload()]));
}

/** The splash once per start, then the auth gate. */
export function SplashGate() {
  const [done, setDone] = useState(false);
  useEffect(() => {
    // Fetch the screens after the splash while it plays, once its first frame is up: before, the
    // fetch would share a slow link with the splash's own logo.
    void paintedFrame().then(() => {
      void LoginScreen.preload();
      void ProfileLoader.preload();
    });
  }, []);
  if (!done) {
    return (
      <ErrorBoundary>
        <SplashScreen
          onDone={() => {
            // The gate's screens were fetched while the splash played: waiting for the rest of that
            // fetch (a moment at most) keeps the splash up instead of a blank frame the toolkit
            // would hold for 300 ms.
            void _gateCodeReady().then(() => {
              setDone(true);
              // the match the app was opened at (a notification, the bubble) comes over the next screen
              void routeLaunchLink();
            });
          }}
        />
      </ErrorBoundary>
    );
  }
  return <AuthGate />;
}
