import type { CSSProperties, ReactNode } from 'react';
import { AppDirs } from '../platform/app_dirs';
import { withTimeLimit } from '../data/net_timeout';
import { ViewState, useViewState } from './view_state';

// Crests, logos and photos: each downloaded image is kept in the support area's "img" directory,
// named by its address in URL-safe Base64, so that it can be shown without a network. Images from
// hosts that send no CORS headers cannot be read by fetch and so are never stored; online they
// still show through the plain <img>, offline the caller's fallback stands in.

const _dir = 'img';
const _downloadMs = 8000;

function _base64url(s: string): string {
  const bytes = new TextEncoder().encode(s);
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

// A screen asks for the same few crests on every open: their names are worked out once.
const _names = new Map<string, string>();
const _namesKept = 500;

// Addresses whose file this page has read or written. Nothing here removes a stored image, so a
// mount that only needs to know the file is there asks no more of the device.
const _stored = new Set<string>();
const _storedKept = 2000;
let _storedOf = -1;
function _storedNow(): Set<string> {
  if (_storedOf !== AppDirs.generation || _stored.size >= _storedKept) {
    _stored.clear();
    _storedOf = AppDirs.generation;
  }
  return _stored;
}

export class ImageStore {
  /** The stored file's name: the address as UTF-8 in URL-safe Base64, without "=". */
  static fileName(addr: string): string {
    let name = _names.get(addr);
    if (name === undefined) {
      name = _base64url(addr);
      if (_names.size >= _namesKept) _names.clear();
      _names.set(addr, name);
    }
    return name;
  }

  /** The stored image; null when missing, empty or unreadable. */
  static async cached(addr: string): Promise<Blob | null> {
    if (!addr) return null;
    try {
      const f = await AppDirs.support(_dir).read(ImageStore.fileName(addr));
      if (!f || f.bytes.byteLength === 0) return null;
      _storedNow().add(addr);
      return new Blob([f.bytes as BlobPart], f.type ? { type: f.type } : undefined);
    } catch {
      return null;
    }
  }

  /**
   * Whether the image is stored, downloading it first as `fetch` does. An image this page has
   * already read or stored is not read again.
   */
  static async ensure(addr: string): Promise<boolean> {
    if (!addr) return false;
    if (_storedNow().has(addr)) return true;
    return (await ImageStore.fetch(addr)) !== null;
  }

  /**
   * The stored image, downloading it first when it is not stored: 8 seconds for the whole answer,
   * kept only on status 200 with a non-empty body. Any failure gives null and stores nothing.
   */
  static async fetch(addr: string): Promise<Blob | null> {
    if (!addr) return null;
    const have = await ImageStore.cached(addr);
    if (have) return have;
    try {
      const got = await withTimeLimit(
        _downloadMs,
        async (signal) => {
          const res = await globalThis.fetch(addr, { signal });
          if (res.status !== 200) {
            res.body?.cancel().catch(() => undefined);
            return null;
          }
          return { bytes: new Uint8Array(await res.arrayBuffer()), type: res.headers.get('content-type') ?? '' };
        },
        'image download',
      );
      if (!got || got.bytes.byteLength === 0) return null;
      await AppDirs.support(_dir).write(ImageStore.fileName(addr), got.bytes, got.type);
      _storedNow().add(addr);
      return new Blob([got.bytes as BlobPart], got.type ? { type: got.type } : undefined);
    } catch {
      return null;
    }
  }
}

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface OfflineImageProps {
  url: string;
  width: number;
  height: number;
  fit?: ImageFit;
  /** More style for the image itself (corners, margins); the fallback takes none of it. */
  style?: CSSProperties;
  /** The fallback view: the image's error ("offline" when nothing can be shown) and a stack, if any. */
  errorBuilder: (error: unknown, stack: string | null) => ReactNode;
}

export class OfflineImageState extends ViewState {
  file: Blob | null = null;
  fileUrl: string | null = null;
  failed = false;
  netError: Error | null = null;

  constructor(readonly url: string) {
    super();
    // an empty address never reaches the network image, not even for the first frame
    this.failed = url === '';
  }

  override initState(): void {
    void this._prime();
  }

  private async _prime(): Promise<void> {
    if (this.url === '') return;
    await ImageStore.ensure(this.url);
    if (!this.mounted) return;
    if (this.file || !this.failed) return;
    const f = await ImageStore.cached(this.url);
    if (f && this.mounted) this._keep(f);
  }

  private _keep(f: Blob): void {
    this.setState(() => {
      this.file = f;
      const u = URL.createObjectURL(f);
      this.fileUrl = u;
      this.own(() => URL.revokeObjectURL(u));
    });
  }

  /** The network image failed: show the fallback with its error, then the stored copy if there is one. */
  onNetworkError(err: Error): void {
    if (this.netError || this.file) return;
    this.setState(() => (this.netError = err));
    void ImageStore.cached(this.url).then((f) => {
      if (!this.mounted) return;
      if (f) this._keep(f);
      else this.setState(() => (this.failed = true));
    });
  }
}

/** An image from the network that falls back to its stored copy, then to the caller's fallback. */
export function OfflineImage({ url, width, height, fit, style: more, errorBuilder }: OfflineImageProps) {
  const s = useViewState(() => new OfflineImageState(url), url);
  const style: CSSProperties = { width, height, objectFit: fit, display: 'block', ...more };
  if (s.fileUrl) return <img src={s.fileUrl} width={width} height={height} style={style} alt="" data-source="stored" />;
  if (s.failed) return <>{errorBuilder('offline', null)}</>;
  if (s.netError) return <>{errorBuilder(s.netError, s.netError.stack ?? null)}</>;
  return (
    <img
      src={url}
      width={width}
      height={height}
      style={style}
      alt=""
      decoding="async"
      data-source="network"
      onError={() => s.onNetworkError(new Error('image could not be loaded: ' + url))}
    />
  );
}
