/*
 * Tests the developer page and the clipboard helper behind its copy button. The setup puts
 * in-memory recorders in place of the link opener and the clipboard writer, so a click ends up in
 * "opened" or "board" and the platform is left alone. The page is rendered beside a MessengerHost,
 * because the "copied" bar is drawn there and not by the page. The last group removes the writer
 * and runs the platform paths of Clipboard.copy with fake browser APIs.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clipboard } from '../platform/clipboard';
import { Links } from '../platform/links';
import { Settings } from '../settings';
import { messenger, MessengerHost, resetMessenger } from '../ui/messenger';
import { defaultColors } from '../ui/theme';
import { DevTab, _devLink, devTexts } from './dev_tab';

// The developer page: its cards, the wallet number's copy button and the links out of the app.

let opened: string[];
let board: string[];

beforeEach(() => {
  resetMessenger();
  opened = [];
  board = [];
  // Returning true reports the address as opened. The check for http(s) runs before this function
  // is reached, which is why a refused link leaves "opened" empty.
  Links.setOpener((u) => {
    opened.push(u);
    return true;
  });
  Clipboard.setWriter(async (t) => {
    board.push(t);
    return true;
  });
});

afterEach(() => {
  Links.setOpener(null);
  Clipboard.setWriter(null);
  vi.restoreAllMocks();
});

function show() {
  return render(
    <>
      <DevTab colors={defaultColors} />
      <MessengerHost />
    </>,
  );
}

describe('DevTab', () => {
  it('shows the wallet number left to right and the links in their order; each opens its address', () => {
    show();
    const wallet = screen.getByTestId('dev-wallet');
    expect(wallet.textContent).toBe(Settings.devWallet);
    expect(wallet.getAttribute('dir')).toBe('ltr');
    const links = screen.getAllByTestId('dev-link');
    expect(links.map((l) => l.textContent)).toEqual(['💬واتساب', '📘فيسبوك', '▶️يوتيوب', '🔒سياسة الخصوصية']);
    for (const l of links) fireEvent.click(l);
    expect(opened).toEqual([Settings.devChatUrl, Settings.devPageUrl, Settings.devChannelUrl, Settings.siteBase + '/privacy']);
  });

  it('"نسخ" twice: the number on the clipboard and the bar each time, once the copy is done', async () => {
    // The writer's promise stays pending until finish() is called, so the test can look at the
    // page between the click and the end of the copy. Each click puts a new resolver in finish.
    let finish!: () => void;
    Clipboard.setWriter(
      (t) =>
        new Promise<boolean>((r) => {
          board.push(t);
          finish = () => r(true);
        }),
    );
    show();
    fireEvent.click(screen.getByRole('button', { name: devTexts.copy }));
    // The copy is still pending here, so a bar at this point would mean it was announced too
    // early.
    expect(screen.queryByRole('status')).toBeNull();
    await act(async () => finish());
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(devTexts.copied));
    fireEvent.click(screen.getByRole('button', { name: devTexts.copy }));
    await act(async () => finish());
    expect(board).toEqual([Settings.devWallet, Settings.devWallet]);
    // The first bar is still up when the second copy ends, so the second waits in the queue: one
    // current and one queued make two.
    expect(messenger().queuedSnacks).toBe(1);
  });

  it('a copy that fails, or ends after the page is gone, shows no bar', async () => {
    Clipboard.setWriter(async () => false);
    const r = show();
    fireEvent.click(screen.getByRole('button', { name: devTexts.copy }));
    // An empty async act lets the already resolved false reach copyWallet before the bar is looked
    // for.
    await act(async () => undefined);
    expect(screen.queryByRole('status')).toBeNull();

    let finish!: () => void;
    Clipboard.setWriter(() => new Promise<boolean>((res) => (finish = () => res(true))));
    fireEvent.click(screen.getByRole('button', { name: devTexts.copy }));
    // Unmounting before finish() makes the copy succeed with no page left. The host is gone as
    // well, so the check below asks the messenger itself and not the document.
    r.unmount();
    await act(async () => finish());
    expect(messenger().currentSnack).toBeNull();
  });

  it('a link that is not http(s) does not open', () => {
    render(<>{_devLink(defaultColors, '💬', 'x', 'javascript:alert(1)')}</>);
    fireEvent.click(screen.getByTestId('dev-link'));
    expect(opened).toEqual([]);
  });
});

describe('Clipboard', () => {
  const nav = navigator as unknown as { clipboard?: unknown };
  const doc = document as unknown as { execCommand?: unknown };
  afterEach(() => {
    // The tests put these on the objects as own properties, and deleting them stops one case's
    // fake from reaching the next.
    delete nav.clipboard;
    delete doc.execCommand;
  });

  // Columns: the case name, the fake clipboard API, what execCommand answers, and the wanted
  // result. A null answer means that the text field must not be tried at all.
  it.each<[string, unknown, boolean | null, boolean]>([
    ['the clipboard API', { writeText: async () => undefined }, null, true],
    ['the API refuses: the text field', { writeText: async () => Promise.reject(new Error('no focus')) }, true, true],
    ['no API: the text field', undefined, true, true],
    ['no API and the text field fails', undefined, false, false],
  ])('%s', async (_n, api, execAnswer, want) => {
    // The outer setup has installed a writer that would answer first. Without removing it, none of
    // the platform paths would run.
    Clipboard.setWriter(null);
    // It has to be configurable, or the delete in afterEach would throw.
    if (api !== undefined) Object.defineProperty(navigator, 'clipboard', { value: api, configurable: true });
    const exec = vi.fn(() => execAnswer === true);
    doc.execCommand = exec;
    expect(await Clipboard.copy('01012345678')).toBe(want);
    expect(exec).toHaveBeenCalledTimes(execAnswer === null ? 0 : 1);
    // the text field goes again
    expect(document.querySelector('textarea')).toBeNull();
  });
});
