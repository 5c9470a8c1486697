/*
 * Steers the prompt, the browser question and the install flow through their dialogs, tapping
 * buttons by label and checking which dialog follows. Spies on Updater take the place of the check
 * and the download, channel registers handlers for the native calls and logs them in calls, and an
 * opener notes opened addresses. The flag shown plays the screen: a test turns it false midway to
 * see the flow stop. A flow that waits for a tap is started without awaiting it, because the test
 * has to go on and do the tapping.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Links } from '../platform/links';
import { Native, type NativeHandler } from '../platform/native';
import { memoryStore } from '../platform/support_dir';
import { Settings } from '../settings';
import { MessengerHost, messenger, resetMessenger } from '../ui/messenger';
import { defaultColors } from '../ui/theme';
import { flowTexts as T, maybePromptUpdate, openUpdateInBrowser, runUpdate } from './update_flow';
import { UpdateInfo, Updater, type PackageFile } from './updater';

// The update flow's dialogs over a fake native channel and a download we control.

const info = new UpdateInfo('1.5.0', 'a'.repeat(32), Settings.updateBase + '/tarvelo-latest.apk', 16, 23_592_960);
/**
 * Has the same digest as info, as a finished download of that build would.
 */
const file: PackageFile = { name: 'update-16.apk', path: 'mem:/support/update-16.apk', store: memoryStore(), md5: 'a'.repeat(32) };

let shown: boolean;
/**
 * Reads the flag when asked, so a change in the middle of a test reaches a flow that is already
 * running.
 */
const ctx = { isMounted: () => shown };
let opened: string[];
let calls: { method: string; args: unknown }[];

function channel(h: Record<string, NativeHandler>): void {
  const logged: Record<string, NativeHandler> = {};
  // The test's handlers are spread last and replace the defaults, so a test names just the calls
  // it cares about; without its own canInstall, permission counts as given.
  const all: Record<string, NativeHandler> = { canInstall: () => true, openInstallSettings: () => null, ...h };
  for (const [k, fn] of Object.entries(all)) {
    logged[k] = (args) => {
      // Logged before the handler runs, so a call that throws or rejects is counted as well.
      calls.push({ method: k, args });
      return fn(args);
    };
  }
  Native.setHandlers(logged);
}

const sent = (method: string) => calls.filter((c) => c.method === method).length;
const dialog = (id: string) => screen.queryByTestId(id);
/**
 * getByRole throws when no such button is there, so a tap also checks that the dialog offers it.
 */
const tap = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

beforeEach(() => {
  resetMessenger();
  // The flow's functions have no component of their own; this host is where their dialogs get
  // drawn.
  render(<MessengerHost />);
  shown = true;
  opened = [];
  calls = [];
  Links.setOpener((u) => {
    opened.push(u);
    return true;
  });
});

afterEach(() => {
  // Puts the real Updater methods back, which the tests replace with spies.
  vi.restoreAllMocks();
  Native.setHandlers(null);
  Links.setOpener(null);
});

/** A download that waits for the test to settle it. */
function pendingDownload() {
  let settle!: { ok: () => void; fail: () => void };
  // Does nothing until a download has started and put its own callback here.
  let progress: (f: number) => void = () => undefined;
  const spy = vi.spyOn(Updater, 'download').mockImplementation(
    (_i, onProgress) =>
      new Promise<PackageFile>((resolve, reject) => {
        // Replaced at each call, so after a retry these two belong to the second download.
        progress = onProgress;
        settle = { ok: () => resolve(file), fail: () => reject(new Error('http 500')) };
      }),
  );
  // settle is handed out as a function and not as a value: it is still unset at this point, and
  // after a retry it has to return the newer pair.
  return { spy, settle: () => settle, progress: (f: number) => act(() => progress(f)) };
}

describe('the update prompt', () => {
  // Each case gives what the check finds and whether the screen is still there when it ends;
  // either reason alone must be enough to show no dialog.
  it.each<[string, UpdateInfo | null, boolean]>([
    ['no newer build: no dialog', null, true],
    ['the shell gone when the check ends: no dialog', info, false],
  ])('%s', async (_n, found, stillShown) => {
    vi.spyOn(Updater, 'check').mockImplementation(async () => {
      // Changed inside the check, so the screen goes while the flow is waiting for it and not
      // before it starts.
      shown = stillShown;
      return found;
    });
    await act(() => maybePromptUpdate(ctx));
    expect(messenger().openDialogs).toBe(0);
  });

  it('offers the build with its size; "بعدين" closes it and nothing follows', async () => {
    vi.spyOn(Updater, 'check').mockResolvedValue(info);
    // A spy without a replacement: it is there to prove that "later" leads to no download.
    const download = vi.spyOn(Updater, 'download');
    let done = false;
    act(() => void maybePromptUpdate(ctx).then(() => (done = true)));
    await waitFor(() => expect(dialog('update-prompt')).not.toBeNull());
    expect(dialog('update-prompt')!.textContent).toContain('تحديث جديد (1.5.0)');
    // The size is worked out in steps of 1024: 23,592,960 bytes divided by 1,048,576 is 22.5.
    expect(dialog('update-prompt')!.textContent).toContain('حجمها 22.5 ميجا. التحديث بيتم مكان النسخة الحالية');
    tap(T.later);
    await waitFor(() => expect(done).toBe(true));
    expect(messenger().openDialogs).toBe(0);
    expect(download).not.toHaveBeenCalled();
  });

  it('"مش بيكمل؟" asks before opening the package in the browser; only a yes opens it', async () => {
    vi.spyOn(Updater, 'check').mockResolvedValue(info);
    act(() => void maybePromptUpdate(ctx));
    await waitFor(() => expect(dialog('update-prompt')).not.toBeNull());
    tap(T.promptBrowser);
    await waitFor(() => expect(dialog('update-browser')).not.toBeNull());
    tap(T.later);
    await waitFor(() => expect(dialog('update-browser')).toBeNull());
    expect(opened).toEqual([]);

    // A second run from the start, this time with a yes, which also shows that the prompt can come
    // up again after a no.
    act(() => void maybePromptUpdate(ctx));
    await waitFor(() => expect(dialog('update-prompt')).not.toBeNull());
    tap(T.promptBrowser);
    await waitFor(() => expect(dialog('update-browser')).not.toBeNull());
    tap(T.openBrowser);
    await waitFor(() => expect(opened).toEqual([info.url]));
  });

  it('a package address off the update host is not opened', async () => {
    // Differs from info mainly in the host, with the same file name, so the host has to be the
    // reason for the refusal.
    const elsewhere = new UpdateInfo('1.5.0', info.md5, 'https://elsewhere.test/tarvelo-latest.apk', 16, 1);
    act(() => void openUpdateInBrowser(ctx, defaultColors, elsewhere));
    await waitFor(() => expect(dialog('update-browser')).not.toBeNull());
    tap(T.openBrowser);
    // The question is asked and closes as usual, so the refusal shows just in the empty list of
    // opened addresses.
    await waitFor(() => expect(dialog('update-browser')).toBeNull());
    expect(opened).toEqual([]);
  });
});

describe('runUpdate', () => {
  it('shows the fraction, then hands the package to the installer; "ok" ends the flow', async () => {
    const d = pendingDownload();
    channel({ installApk: () => 'ok' });
    let done = false;
    act(() => void runUpdate(ctx, defaultColors, info).then(() => (done = true)));
    await waitFor(() => expect(dialog('update-download')).not.toBeNull());
    const bar = () => screen.getByRole('progressbar');
    // No value is announced before the first progress report; after 0.5 the bar says 50.
    expect(bar().getAttribute('aria-valuenow')).toBeNull();
    d.progress(0.5);
    expect(bar().getAttribute('aria-valuenow')).toBe('50');
    // a tap outside does not close it
    fireEvent.click(document.querySelector('.dialog-barrier')!);
    expect(dialog('update-download')).not.toBeNull();
    act(() => d.settle().ok());
    await waitFor(() => expect(done).toBe(true));
    expect(messenger().openDialogs).toBe(0);
    // The order matters: permission is asked about before the package is handed over.
    expect(calls.map((c) => c.method)).toEqual(['canInstall', 'installApk']);
    // The installer gets the digest along with the path, both taken from the downloaded file.
    expect(calls[1]!.args).toEqual({ path: file.path, md5: file.md5 });
  });

  it('a failed download shows the failure dialog; "جرب تاني" downloads again', async () => {
    const d = pendingDownload();
    channel({ installApk: () => 'ok' });
    act(() => void runUpdate(ctx, defaultColors, info));
    await waitFor(() => expect(dialog('update-download')).not.toBeNull());
    act(() => d.settle().fail());
    await waitFor(() => expect(dialog('update-failed')).not.toBeNull());
    expect(dialog('update-download')).toBeNull();
    expect(dialog('update-failed')!.textContent).toContain(T.failedTitle + T.failedBody);
    // The error's own message must stay out of the dialog, which shows the fixed texts.
    expect(dialog('update-failed')!.textContent).not.toContain('http 500');
    tap(T.retry);
    await waitFor(() => expect(d.spy).toHaveBeenCalledTimes(2));
    // This settles the second download, since settle() returns the newest pair.
    act(() => d.settle().ok());
    await waitFor(() => expect(sent('installApk')).toBe(1));
  });

  it('the screen gone during the download: the progress closes and nothing else is shown', async () => {
    const d = pendingDownload();
    channel({ installApk: () => 'ok' });
    let done = false;
    act(() => void runUpdate(ctx, defaultColors, info).then(() => (done = true)));
    await waitFor(() => expect(dialog('update-download')).not.toBeNull());
    // Turned off before the failure, so the failure dialog would be due next and has to be left
    // out, while the progress dialog must still close.
    shown = false;
    act(() => d.settle().fail());
    await waitFor(() => expect(done).toBe(true));
    expect(messenger().openDialogs).toBe(0);
  });

  it('a package already downloaded: the progress closes at once and the installer is asked', async () => {
    // Reports the full fraction and returns without any wait in between, the shortest way the
    // progress dialog has to cope with.
    vi.spyOn(Updater, 'download').mockImplementation(async (_i, p) => {
      p(1);
      return file;
    });
    channel({ installApk: () => 'ok' });
    // Awaited in full, which works because with "ok" from the installer no dialog waits for a tap.
    await act(() => runUpdate(ctx, defaultColors, info));
    expect(messenger().openDialogs).toBe(0);
    expect(sent('installApk')).toBe(1);
  });

  it.each<[string, NativeHandler]>([
    ['no reply from the platform ("error:empty")', () => null],
    ['a failure of the platform', () => Promise.reject(new Error('no worker'))],
    ['another text', () => 'error:unverified'],
  ])('%s: the installer-failed dialog; "جرب تاني" asks the installer again', async (_n, reply) => {
    vi.spyOn(Updater, 'download').mockResolvedValue(file);
    let replies = 0;
    // The first call gives the case's reply and later ones "ok", so exactly one retry is needed to
    // end the flow.
    channel({ installApk: (a) => (replies++ === 0 ? reply(a) : 'ok') });
    act(() => void runUpdate(ctx, defaultColors, info));
    await waitFor(() => expect(dialog('installer-failed')).not.toBeNull());
    expect(dialog('installer-failed')!.textContent).toContain(T.installerTitle + T.installerBody);
    tap(T.retry);
    await waitFor(() => expect(sent('installApk')).toBe(2));
    await waitFor(() => expect(messenger().openDialogs).toBe(0));
  });

  it('the installer-failed dialog offers the browser', async () => {
    vi.spyOn(Updater, 'download').mockResolvedValue(file);
    channel({ installApk: () => 'error:x' });
    act(() => void runUpdate(ctx, defaultColors, info));
    await waitFor(() => expect(dialog('installer-failed')).not.toBeNull());
    tap(T.installerBrowser);
    // The browser is not opened directly from here: the same question as in the prompt comes
    // first.
    await waitFor(() => expect(dialog('update-browser')).not.toBeNull());
    tap(T.openBrowser);
    await waitFor(() => expect(opened).toEqual([info.url]));
  });

  it('"noPermission": the walk-through, then the installer again', async () => {
    vi.spyOn(Updater, 'download').mockResolvedValue(file);
    let replies = 0;
    // canInstall keeps its default of true, so the missing permission first shows in the
    // installer's reply.
    channel({ installApk: () => (replies++ === 0 ? 'noPermission' : 'ok') });
    act(() => void runUpdate(ctx, defaultColors, info));
    await waitFor(() => expect(dialog('install-permission')).not.toBeNull());
    expect(dialog('install-permission')!.textContent).toContain(T.permissionTitle + T.permissionBody);
    tap(T.openSettings);
    // Coming back from the settings does not install by itself; the flow waits for a tap on retry.
    await waitFor(() => expect(dialog('install-retry')).not.toBeNull());
    expect(sent('openInstallSettings')).toBe(1);
    tap(T.retry);
    await waitFor(() => expect(sent('installApk')).toBe(2));
    await waitFor(() => expect(messenger().openDialogs).toBe(0));
  });

  it('"canInstall" false: no package is sent until a retry finds it true; the walk-through repeats meanwhile', async () => {
    vi.spyOn(Updater, 'download').mockResolvedValue(file);
    // One answer is used up per question: two refusals, then true, and true again should the list
    // run out.
    const answers = [false, false, true];
    channel({ canInstall: () => answers.shift() ?? true, installApk: () => 'ok' });
    act(() => void runUpdate(ctx, defaultColors, info));
    // Each refusal costs one full round of walk-through, settings and retry. Two rounds therefore
    // give two openings of the settings and, with the last one, three questions.
    for (let round = 0; round < 2; round++) {
      await waitFor(() => expect(dialog('install-permission')).not.toBeNull());
      // Checked at the start of both rounds: while permission is missing, the installer must not
      // be called at all.
      expect(sent('installApk')).toBe(0);
      tap(T.openSettings);
      await waitFor(() => expect(dialog('install-retry')).not.toBeNull());
      tap(T.retry);
    }
    await waitFor(() => expect(sent('installApk')).toBe(1));
    expect(sent('canInstall')).toBe(3);
    expect(sent('openInstallSettings')).toBe(2);
  });

  it('the screen gone while the settings are open: the flow ends without the retry dialog', async () => {
    vi.spyOn(Updater, 'download').mockResolvedValue(file);
    channel({
      canInstall: () => false,
      openInstallSettings: () => {
        // The screen goes inside the settings call, so the flow finds it gone as soon as that call
        // returns.
        shown = false;
        return null;
      },
      installApk: () => 'ok',
    });
    act(() => void runUpdate(ctx, defaultColors, info));
    await waitFor(() => expect(dialog('install-permission')).not.toBeNull());
    tap(T.openSettings);
    await waitFor(() => expect(messenger().openDialogs).toBe(0));
    // No dialog left could also mean a finished install, so this checks that the flow really
    // stopped short of the installer.
    expect(sent('installApk')).toBe(0);
  });

  it('the screen gone before the installer answers: no dialog for its reply', async () => {
    vi.spyOn(Updater, 'download').mockResolvedValue(file);
    channel({
      installApk: () => {
        // The reply would normally lead to the walk-through, so its absence shows that the screen
        // is asked about again after the installer has answered.
        shown = false;
        return 'noPermission';
      },
    });
    // Awaiting the whole flow is part of the check: a dialog waiting for a tap would keep it from
    // ending.
    await act(() => runUpdate(ctx, defaultColors, info));
    expect(messenger().openDialogs).toBe(0);
  });
});
