import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

// MD5 digests of downloaded packages, fed chunk by chunk as they arrive.

export class Md5 {
  private readonly _h = md5.create();

  update(chunk: Uint8Array): this {
    this._h.update(chunk);
    return this;
  }

  /** The digest as 32 lower-case hexadecimal digits. */
  hex(): string {
    return bytesToHex(this._h.digest());
  }
}

const _md5Text = /^[0-9a-f]{32}$/i;

/** True for a published digest of 32 hexadecimal digits in either case. */
export function isMd5Text(v: string): boolean {
  return _md5Text.test(v);
}

/** A published digest against a computed one: letters in either case, nothing else. */
export function md5Matches(published: string, computedHex: string): boolean {
  return isMd5Text(published) && published.toLowerCase() === computedHex.toLowerCase();
}
