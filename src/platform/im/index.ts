export * from './types.ts';
export type * from './managers.ts';
export { ImClient, type ImClientOptions } from './client.ts';
export type { ImSocket, ImSocketFactory } from './connection.ts';
export { imFiles, MemoryFileStore, type ImFileStore } from './files.ts';

import { ImClient } from './client.ts';

let instance: ImClient | undefined;

/** The tab's one IM port, talking to the relay of the page's own origin. */
export function imSdk(): ImClient {
  instance ??= new ImClient();
  return instance;
}
