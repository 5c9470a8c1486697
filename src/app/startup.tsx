import { createRoot, type Root } from 'react-dom/client';
import { AppOpen } from './app_open';
import { ErrorView } from '../ui/error_view';
import { chooseTestEmail } from './google_chooser';
import { TarveApp } from './root';
import { initSupa } from '../data/supa';
import { startLive } from '../live/live_start';
import { fcmBackground } from '../live/push_entry';
import { setEmailChooser } from '../platform/google_sign_in';
import { Push } from '../platform/push';
import { registerServiceWorker } from '../platform/offline_shell';
import { Settings } from '../settings';

// The start-up, in order: error view, toolkit, backend client over the time-out client, push
// service (two attempts), background handler, root view, launch report.

/** A push attempt that hangs counts as a failed one, so the page never stays blank. */
const _pushAttemptLimitMs = 3000;

async function _pushAttempt(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Push.init(),
      new Promise<void>((_, reject) => (timer = setTimeout(() => reject(new Error('push init timed out')), _pushAttemptLimitMs))),
    ]);
  } catch {
    // push is optional
  } finally {
    clearTimeout(timer);
  }
}

/** A build made without the backend's anonymous key reaches nothing: it says which setting it lacks. */
export const missingKeyText = 'النسخة دي اتبنت من غير مفتاح الخادم (VITE_SUPABASE_ANON_KEY)';
const _missingKeyLog =
  "This build has no VITE_SUPABASE_ANON_KEY, so it cannot reach the backend: build with the backend's anonymous key " +
  '(npm start and npm test set it; npm run devstack prints it).';

export interface StartOptions {
  host?: HTMLElement;
  backend?: Parameters<typeof initSupa>[0];
}

export async function main(opts: StartOptions = {}): Promise<Root> {
  const host = opts.host ?? document.getElementById('root')!;
  // 1–2: the toolkit; every screen below sits in an error boundary that shows the error view.
  const root = createRoot(host);
  // 3–4: the one backend client (its TimeoutClient of 8 s is made inside).
  if (!(opts.backend?.key ?? Settings.supabaseAnonKey)) {
    console.error(_missingKeyLog);
    root.render(<ErrorView message={missingKeyText} />);
    return root;
  }
  try {
    initSupa(opts.backend);
  } catch {
    root.render(<ErrorView />);
    return root;
  }
  // 5: two attempts, each awaited, failures ignored; both always run.
  await _pushAttempt();
  await _pushAttempt();
  // 6
  try {
    Push.onBackgroundMessage(fcmBackground);
  } catch {
    // no push service
  }
  setEmailChooser(chooseTestEmail);
  // notification taps, the bubble's requests and a match address to open after the splash
  startLive();
  // 7
  root.render(<TarveApp />);
  // 8
  void AppOpen.ping('launch');
  // The offline shell, so a later start without a network still opens the app (a production build
  // only: the development server builds no worker).
  registerServiceWorker().catch(() => undefined);
  return root;
}
