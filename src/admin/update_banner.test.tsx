/*
 * Mounts the real banner beside a messenger host and checks what appears, which addresses are
 * requested and which bytes reach the file opener. The network is split in two: backendFetch
 * answers the backend client for the config row, while a stub of the global fetch answers for the
 * manifest and the package. Tests set configValue, manifest or pkg before calling show, because
 * the check starts as the banner mounts. The defaults set before each test find no record and no
 * package.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { initSupa } from '../data/supa';
import { AppDirs, memoryArea } from '../platform/app_dirs';
import { FileOpener } from '../platform/file_opener';
import { Links } from '../platform/links';
import { Md5 } from '../platform/md5';
import { PackageInfo } from '../platform/package_info';
import { MessengerHost, resetMessenger } from '../ui/messenger';
import { bannerPackage, tempDir } from './admin_update';
import { bannerTexts, UpdateBanner } from './update_banner';

const BASE = 'https://dl.example.org';

/** The backend's "app_update" row: its value, or none. */
let configValue: unknown;
/**
 * Lists what goes through the global fetch stub. Reads of the config row use backendFetch and are
 * not counted, so an empty list means that neither manifest nor package was asked for.
 */
let requests: string[];
/**
 * A function and not a ready Response, since a response body can be read just once and a test may
 * swap the answer before the request comes.
 */
let manifest: () => Response;
let pkg: () => Response;
let opened: { name: string; bytes: Uint8Array; type: string }[];

function backendFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  // fetch accepts a string, a URL or a Request; all three are brought to one URL so that the path
  // can be compared.
  const u = new URL(String(input instanceof Request ? input.url : input));
  if (u.pathname === '/rest/v1/app_config') {
    // Undefined stands for "no row at all", which differs from a row whose value is unusable, such
    // as the plain string one test stores.
    const rows = configValue === undefined ? [] : [{ value: configValue }];
    const accept = new Headers(init?.headers).get('accept') ?? '';
    // PostgREST clients ask for a single object through the accept header. They then get the bare
    // row, or status 406 with code PGRST116 when there is none; without that header the answer is
    // a list.
    if (accept.includes('vnd.pgrst.object')) {
      return Promise.resolve(rows.length ? Response.json(rows[0]) : Response.json({ code: 'PGRST116' }, { status: 406 }));
    }
    return Promise.resolve(Response.json(rows));
  }
  return Promise.resolve(new Response('{}', { status: 404 }));
}

/** A package body the test feeds chunk by chunk. */
function feed() {
  let ctl!: ReadableStreamDefaultController<Uint8Array>;
  // The stream calls start while it is being constructed, so ctl is set before push or end can be
  // used.
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) });
  return { body, push: (b: Uint8Array) => ctl.enqueue(b), end: () => ctl.close() };
}

/**
 * Counts 0 to 255 and begins again, so position 500 holds 244 while position 0 holds 0. Halves
 * joined in the wrong order would therefore show in the comparison.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i & 0xff);
const md5 = (b: Uint8Array) => new Md5().update(b).hex();

beforeAll(() => {
  // Done once for the whole file. backendFetch reads configValue when a request arrives, so a row
  // set later by a test still counts.
  initSupa({ url: 'http://backend.test', key: 'anon', fetch: backendFetch as typeof fetch });
});

beforeEach(() => {
  resetMessenger();
  // The installed build the records are measured against: 58 and 60 are newer than 57, and a
  // record with 57 is not.
  PackageInfo.set({ version: '1.3.9', buildNumber: '57' });
  // A new memory area for each test, so a package left by one cannot be found by the next.
  AppDirs.setBackends({ temporary: memoryArea() });
  configValue = undefined;
  requests = [];
  opened = [];
  manifest = () => new Response('not here', { status: 404 });
  pkg = () => new Response('gone', { status: 404 });
  FileOpener.set(async (name, b, type) => void opened.push({ name, bytes: b, type }));
  vi.stubGlobal('fetch', (input: string) => {
    requests.push(input);
    // The address alone decides: the manifest's path under BASE gets manifest(), and any other
    // address is treated as the package.
    return Promise.resolve(input.startsWith(BASE + '/version.json') ? manifest() : pkg());
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  FileOpener.set(null);
  Links.setOpener(null);
  AppDirs.setBackends({ temporary: null });
});

/**
 * The dialog is shown through messenger(), so a host has to be rendered next to the banner for it
 * to appear.
 */
function show() {
  return render(
    <>
      <UpdateBanner base={BASE} />
      <MessengerHost />
    </>,
  );
}

describe('the update check', () => {
  it('shows nothing without a row and with a missing manifest', async () => {
    show();
    await waitFor(() => expect(requests.length).toBe(1));
    expect(requests[0]).toMatch(/^https:\/\/dl\.example\.org\/version\.json\?t=\d+$/);
    // Lets the promises already under way take their next steps, so the absence below is not
    // checked before the answer could have had an effect.
    await act(async () => undefined);
    expect(screen.queryByTestId('update-banner')).toBeNull();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('reads the manifest when the row holds no object, and offers a newer version once', async () => {
    // A string is no usable record, so the version has to come from the manifest, whose 58 lies
    // above the installed 57.
    configValue = 'not an object';
    manifest = () => Response.json({ version_code: 58, version: '1.4.0', notes: 'أهداف أسرع' });
    show();
    expect((await screen.findByTestId('update-banner')).textContent).toContain(bannerTexts.strip + '1.4.0');
    const dialog = await screen.findByTestId('update-dialog');
    expect(dialog.textContent).toContain(bannerTexts.title + '1.4.0');
    expect(dialog.textContent).toContain('أهداف أسرع');
    fireEvent.click(screen.getByText(bannerTexts.later));
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
  });

  it('takes the backend row first; without a version the texts end after their colon', async () => {
    configValue = { version_code: 60 };
    show();
    const strip = await screen.findByTestId('update-banner');
    // Compared exactly and not with toContain, so a stray "undefined" after the colon would fail.
    expect(strip.firstElementChild?.textContent).toBe(bannerTexts.strip);
    const dialog = await screen.findByTestId('update-dialog');
    expect(dialog.firstElementChild?.textContent).toBe(bannerTexts.title);
    expect(dialog.textContent).toContain(bannerTexts.defaultNotes);
    // The row gave a record, so the manifest must not have been asked for.
    expect(requests.filter((r) => r.includes('version.json'))).toEqual([]);
    // a tap outside closes a dialog that is not compulsory
    fireEvent.click(dialog.closest('.dialog-barrier')!);
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
  });

  it('sends the dialog to the store when the record names one', async () => {
    const links: string[] = [];
    // The comma expression records the address and then returns true as the opener's answer.
    Links.setOpener((u) => (links.push(u), true));
    // The spaces around the address check that it is trimmed before it is opened.
    configValue = { version_code: 60, version: '2.0.0', store_url: '  https://store.example/app  ' };
    show();
    fireEvent.click(await screen.findByText(bannerTexts.fromStore));
    await waitFor(() => expect(links).toEqual(['https://store.example/app']));
    // With a store address the dialog's yes goes to the store in place of the package download.
    expect(screen.queryByTestId('update-sheet')).toBeNull();
  });

  it('keeps a compulsory dialog open: no later button, a tap outside does nothing', async () => {
    // The installed build 57 lies below the minimum of 58, and that is what is expected to make
    // the update compulsory.
    configValue = { version_code: 60, version: '2.0.0', min_version_code: 58 };
    show();
    const dialog = await screen.findByTestId('update-dialog');
    expect(screen.queryByText(bannerTexts.later)).toBeNull();
    fireEvent.click(dialog.closest('.dialog-barrier')!);
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    expect(screen.getByText(bannerTexts.now)).toBeTruthy();
  });

  it('shows nothing for a record that is not newer', async () => {
    // The build is the same as the installed one while the version name is far higher, so the
    // build number has to decide.
    configValue = { version_code: 57, version: '9.0.0' };
    show();
    // The list is empty from the start, so this passes at once; the step after it gives the check
    // its time.
    await waitFor(() => expect(requests.length).toBe(0));
    await act(async () => undefined);
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });
});

describe('the download sheet', () => {
  // The dialog comes up by itself, so it is put away with "later" before the strip's button is
  // pressed. Fields of the given record replace the defaults, which must stay newer and not
  // compulsory, or that button would be missing.
  async function startFromStrip(record: Record<string, unknown>) {
    configValue = { version_code: 60, version: '2.0.0', ...record };
    show();
    fireEvent.click(await screen.findByText(bannerTexts.later));
    fireEvent.click(await screen.findByText(bannerTexts.stripButton));
    return screen.findByTestId('update-sheet');
  }

  it('shows the progress, then closes and opens the proven package', async () => {
    const data = bytes(1000);
    const f = feed();
    pkg = () => new Response(f.body, { headers: { 'content-length': '1000' } });
    // The digest in capitals and an address without a host are both to be accepted; the last line
    // checks that the path was joined to BASE.
    const sheet = await startFromStrip({ md5: md5(data).toUpperCase(), url: '/b/2.apk' });
    expect(screen.getByTestId('update-progress').textContent).toBe(bannerTexts.downloading + '0%');
    // Before the first bytes the text says 0%, but the bar carries no value yet.
    expect(sheet.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBeNull();
    // 500 of the 1000 bytes announced in content-length make the 50% expected next.
    await act(async () => f.push(data.slice(0, 500)));
    await waitFor(() => expect(screen.getByTestId('update-progress').textContent).toBe(bannerTexts.downloading + '50%'));
    await act(async () => {
      f.push(data.slice(500));
      f.end();
    });
    await waitFor(() => expect(screen.queryByTestId('update-sheet')).toBeNull());
    await waitFor(() => expect(opened.length).toBe(1));
    expect(opened[0]!.name).toBe('tarve-update.apk');
    expect(opened[0]!.type).toBe('application/vnd.android.package-archive');
    expect([...opened[0]!.bytes]).toEqual([...data]);
    expect(requests).toContain(BASE + '/b/2.apk');
  });

  // In the third case the text after the "@" would become the host once joined directly to BASE,
  // with the expected host reduced to user info in front of it.
  it.each<[string, Record<string, unknown>]>([
    ['a digest that differs', { md5: '0'.repeat(32) }],
    ['no digest', { md5: undefined }],
    ['a package on another host', { url: '@evil.example/x.apk' }],
  ])('shows the failure line for %s and opens nothing', async (_n, record) => {
    const data = bytes(10);
    pkg = () => new Response(data);
    // The record is spread after the correct digest, so a case that names md5 replaces it; a key
    // present with the value undefined does so too and leaves no digest.
    await startFromStrip({ md5: md5(data), ...record });
    const err = await screen.findByTestId('update-error');
    expect(err.textContent).toBe(bannerTexts.failed);
    expect(screen.queryByTestId('update-progress')).toBeNull();
    expect(screen.getByTestId('update-sheet').querySelector('[role="progressbar"]')).toBeNull();
    expect(opened).toEqual([]);
    // A refused download must not leave its bytes behind in the temporary area either.
    expect(await tempDir().read(bannerPackage)).toBeUndefined();
  });

  it('cancels: the sheet closes, nothing is kept or opened', async () => {
    const data = bytes(1000);
    const f = feed();
    pkg = () => new Response(f.body, { headers: { 'content-length': '1000' } });
    await startFromStrip({ md5: md5(data) });
    await act(async () => f.push(data.slice(0, 300)));
    fireEvent.click(screen.getByText(bannerTexts.cancel));
    // Checked without waiting: the sheet closes with the tap itself and not when the download has
    // wound up.
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    // The remaining bytes would complete a package with the right digest, so the cancel is the one
    // reason left for opening nothing.
    await act(async () => {
      f.push(data.slice(300));
      f.end();
    });
    await act(async () => undefined);
    expect(opened).toEqual([]);
    expect(await tempDir().read(bannerPackage)).toBeUndefined();
  });

  it('goes on when the sheet is closed by a tap outside, and opens the package at the end', async () => {
    const data = bytes(100);
    const f = feed();
    // Without a content-length header, so the download also has to finish when its size was not
    // announced.
    pkg = () => new Response(f.body);
    await startFromStrip({ md5: md5(data) });
    // A tap on the barrier closes the sheet without cancelling, unlike the cancel button in the
    // test before.
    fireEvent.click(screen.getByTestId('update-sheet-barrier'));
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    await act(async () => {
      f.push(data);
      f.end();
    });
    await waitFor(() => expect(opened.length).toBe(1));
  });
});
