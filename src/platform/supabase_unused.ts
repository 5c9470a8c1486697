// Stand-ins for the parts of the backend library the app never uses (live channels and file
// storage), put in their place in the browser build only, so the first page does not carry them.

export class RealtimeClient {
  constructor(..._args: unknown[]) {}
  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }
  channel(): never {
    throw new Error('live channels are not part of this app');
  }
  getChannels(): never[] {
    return [];
  }
  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }
  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
  disconnect(): Promise<void> {
    return Promise.resolve();
  }
}

export class StorageClient {
  constructor(..._args: unknown[]) {}
  from(): never {
    throw new Error('file storage is not part of this app');
  }
}

export class StorageApiError extends Error {}
