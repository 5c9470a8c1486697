declare module 'http_ece' {
  /** Decrypts an encrypted content-coding body (RFC 8188); for aes128gcm the sender's key is read from its header. */
  export function decrypt(buffer: Buffer, params: Record<string, unknown>): Buffer;
}
