/*
 * Tests the image store first, then the view built on it, with an in-memory support area and a
 * stubbed fetch in place of the device and the network. Both are replaced before each test, and
 * fetch rejects unless a test gives it an answer. Image loading is not simulated: a test fires the
 * error event on the img itself, which sends the view to its fallback and then to the stored copy.
 * The view's own lookups and downloads run as promises, so tests flush between steps to let them
 * settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDirs, memoryArea } from '../platform/app_dirs';
import { ImageStore, OfflineImage } from './offline_image';

let area: ReturnType<typeof memoryArea>;
let fetchMock: ReturnType<typeof vi.fn>;
const offline = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * The bytes are no real picture; the store looks only at status and length, so any non-empty
 * content will do.
 */
const png = (n = 4) => new Uint8Array(n).fill(7);

beforeEach(() => {
  area = memoryArea();
  AppDirs.setBackends({ support: area });
  fetchMock = vi.fn(offline);
  vi.stubGlobal('fetch', fetchMock);
  // Numbered addresses tell stored images apart from network ones by their "blob:stored-" start.
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:stored-${++n}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  AppDirs.setBackends({ support: null });
});

/**
 * Writes under the key the store reads, but past ImageStore, so the address is not yet among those
 * it remembers as stored.
 */
async function store(url: string, bytes: Uint8Array) {
  await area.set('img/' + ImageStore.fileName(url), { bytes, type: 'image/png' });
}

/**
 * The builder runs on each render that shows the fallback, so this holds the errors in the order
 * they were shown. view() empties it, also when called for a rerender.
 */
const errors: unknown[] = [];
function view(url: string) {
  errors.length = 0;
  return (
    <OfflineImage
      url={url}
      width={24}
      height={24}
      errorBuilder={(e) => {
        errors.push(e);
        return <span data-testid="fallback">{e === 'offline' ? 'offline' : 'error'}</span>;
      }}
    />
  );
}
/**
 * A zero timeout fires after the promise steps already queued, and act applies the state changes
 * they make. It needs real timers; under fake ones it would wait until they are advanced.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const img = () => document.querySelector('img');

describe('ImageStore', () => {
  it('names files by URL-safe Base64 of the UTF-8 address, without "="', () => {
    expect(ImageStore.fileName('https://x.test/a?b=1')).toBe('aHR0cHM6Ly94LnRlc3QvYT9iPTE');
    // Arabic letters lie outside the one-byte range btoa accepts, so this passes only because the
    // address is turned into UTF-8 bytes first.
    expect(ImageStore.fileName('https://x.test/شعار.png')).toBe('aHR0cHM6Ly94LnRlc3Qv2LTYudin2LEucG5n');
    // Plain Base64 gives "Pz8+Pg==": the "+" becomes "-" and the two "=" are cut, leaving
    // "Pz8-Pg".
    expect(ImageStore.fileName('??>>')).toBe('Pz8-Pg');
  });

  it('downloads once on 200 with a body and serves the stored copy after', async () => {
    fetchMock.mockImplementation(async () => new Response(png(), { status: 200, headers: { 'content-type': 'image/png' } }));
    const a = await ImageStore.fetch('https://x.test/a.png');
    expect(a?.size).toBe(4);
    expect(await ImageStore.fetch('https://x.test/a.png')).not.toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The type comes from the answer's content-type header and is stored beside the bytes.
    expect((await ImageStore.cached('https://x.test/a.png'))?.type).toBe('image/png');
  });

  // The rows stop at different checks: 404 and 204 at the test for exactly 200, the empty body at
  // the length test after it, and the rejected request in the catch.
  it.each([
    ['404', () => new Response('gone', { status: 404 })],
    ['an empty body', () => new Response(new Uint8Array(0), { status: 200 })],
    ['a redirect status', () => new Response(null, { status: 204 })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('stores nothing on %s', async (_n, answer) => {
    fetchMock.mockImplementation(async () => answer());
    expect(await ImageStore.fetch('https://x.test/b.png')).toBeNull();
    expect(area.data.size).toBe(0);
  });

  it('a 0-byte stored file counts as missing and is downloaded again', async () => {
    await store('https://x.test/c.png', new Uint8Array(0));
    expect(await ImageStore.cached('https://x.test/c.png')).toBeNull();
    fetchMock.mockImplementation(async () => new Response(png(), { status: 200 }));
    expect((await ImageStore.fetch('https://x.test/c.png'))?.size).toBe(4);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('gives up after 8 seconds for the whole answer', async () => {
    // Must come before the fetch, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    let aborted = false;
    fetchMock.mockImplementation((_u: string, init: RequestInit) => {
      init.signal?.addEventListener('abort', () => (aborted = true));
      // This promise never settles, so only the time limit can end the wait; the listener shows
      // that the request itself is aborted too.
      return new Promise(() => undefined);
    });
    const p = ImageStore.fetch('https://x.test/slow.png');
    // The async form also lets promise steps run, which matters because the download starts only
    // after the store lookup has finished.
    await vi.advanceTimersByTimeAsync(8000);
    expect(await p).toBeNull();
    expect(aborted).toBe(true);
  });

  it('a failing store gives nothing', async () => {
    AppDirs.setBackends({
      support: { ...memoryArea(), get: () => Promise.reject(new Error('blocked')), set: () => Promise.reject(new Error('full')) },
    });
    fetchMock.mockImplementation(async () => new Response(png(), { status: 200 }));
    expect(await ImageStore.cached('https://x.test/d.png')).toBeNull();
    // The download itself succeeds here; the failed write ends in the same catch, so the bytes are
    // given up and the caller gets null.
    expect(await ImageStore.fetch('https://x.test/d.png')).toBeNull();
  });
});

describe('OfflineImage', () => {
  it('a 404: nothing stored, the fallback with the real error and then "offline"', async () => {
    fetchMock.mockImplementation(async () => new Response('no', { status: 404 }));
    render(view('https://x.test/404.png'));
    expect(img()?.getAttribute('src')).toBe('https://x.test/404.png');
    await flush();
    fireEvent.error(img()!);
    await flush();
    expect(screen.getByTestId('fallback').textContent).toBe('offline');
    // The first fallback render gets the load error. Once the lookup finds no stored copy, the
    // state turns to failed and the builder is called again with "offline".
    expect(errors[0]).toBeInstanceOf(Error);
    expect(errors.at(-1)).toBe('offline');
    expect(area.data.size).toBe(0);
  });

  it('stored earlier and shown offline: the fallback first, then the stored image', async () => {
    await store('https://x.test/crest.png', png());
    render(view('https://x.test/crest.png'));
    await flush();
    // the network image is tried first, not the stored copy
    expect(img()?.dataset.source).toBe('network');
    // The check made on mount found the stored file, so nothing had to be downloaded.
    expect(fetchMock).not.toHaveBeenCalled();
    act(() => {
      fireEvent.error(img()!);
    });
    // Asserted before any flush: the lookup for the stored copy is still pending, so the fallback
    // carries the load error, not "offline".
    expect(screen.getByTestId('fallback').textContent).toBe('error');
    await flush();
    expect(img()?.dataset.source).toBe('stored');
    expect(img()?.getAttribute('src')).toMatch(/^blob:stored-/);
  });

  it('a stored image is read from the device once per page: later mounts ask nothing of it', async () => {
    await store('https://x.test/crest.png', png());
    const get = vi.spyOn(area, 'get');
    for (let i = 0; i < 3; i++) {
      const r = render(view('https://x.test/crest.png'));
      await flush();
      expect(img()?.dataset.source).toBe('network');
      r.unmount();
    }
    // The first mount reads the file and remembers its address; the second and third find it
    // remembered and skip the read.
    expect(get).toHaveBeenCalledTimes(1);
    expect(fetchMock).not.toHaveBeenCalled();
    // a fallback still reads the file itself
    render(view('https://x.test/crest.png'));
    await flush();
    act(() => {
      fireEvent.error(img()!);
    });
    await flush();
    expect(img()?.dataset.source).toBe('stored');
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('an empty address: the fallback at once with "offline", and nothing fetched', async () => {
    render(view(''));
    await flush();
    expect(screen.getByTestId('fallback').textContent).toBe('offline');
    // Exactly one entry: the state starts out failed for an empty address, so the network image is
    // not rendered even once.
    expect(errors).toEqual(['offline']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('downloads while the network image fails: the fresh copy is shown', async () => {
    let release!: () => void;
    // release is assigned only when fetch is called, which happens after the store lookup, so a
    // test has to flush before using it.
    fetchMock.mockImplementation(() => new Promise<Response>((r) => (release = () => r(new Response(png(), { status: 200 })))));
    render(view('https://x.test/slow.png'));
    await flush();
    fireEvent.error(img()!);
    await flush();
    // The lookup after the error finds nothing because the download is still running. When that
    // ends, the view sees it has failed without a file and reads the store once more.
    expect(screen.getByTestId('fallback').textContent).toBe('offline');
    await act(async () => release());
    await flush();
    expect(img()?.dataset.source).toBe('stored');
  });

  it('a new address drops the stored file and goes back to the network image', async () => {
    await store('https://x.test/one.png', png());
    const r = render(view('https://x.test/one.png'));
    await flush();
    fireEvent.error(img()!);
    await flush();
    expect(img()?.dataset.source).toBe('stored');
    r.rerender(view('https://x.test/two.png'));
    // Checked straight after the rerender, without a flush, so the old blob may not linger under
    // the new address.
    expect(img()?.dataset.source).toBe('network');
    expect(img()?.getAttribute('src')).toBe('https://x.test/two.png');
    await flush();
    expect(URL.revokeObjectURL).toHaveBeenCalled();
  });

  it('a view gone before its download ends applies nothing, and the store still fills', async () => {
    let release!: () => void;
    fetchMock.mockImplementation(() => new Promise<Response>((r) => (release = () => r(new Response(png(), { status: 200 })))));
    const r = render(view('https://x.test/late.png'));
    await flush();
    r.unmount();
    await act(async () => release());
    await flush();
    // Unmounting stops only the view's part: the download belongs to the store and still writes
    // its file.
    expect(await ImageStore.cached('https://x.test/late.png')).not.toBeNull();
  });
});
