import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { ImClient } from '../../src/platform/im/client.ts';
import { MemoryFileStore, type ImSocket } from '../../src/platform/im/index.ts';

/** What a relay host prints once it listens: where it is and what its users sign in with. */
export interface RelayHostInfo {
  url: string;
  sdkAppId: number;
  sigs: Record<string, string>;
}

/**
 * Starts a relay host script in a process of its own, so the load's clients do not share its
 * thread; resolves with the first line it prints.
 */
export async function startRelayHost<T extends RelayHostInfo>(
  script: string,
  nodeArgs: string[] = [],
  env: Record<string, string> = {},
): Promise<{ info: T; stop(): void }> {
  const host = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const info = await new Promise<T>((resolve, reject) => {
    createInterface({ input: host.stdout }).once('line', (line) => resolve(JSON.parse(line) as T));
    host.once('exit', (code) => reject(new Error(`relay host exited with ${code}`)));
  });
  return { info, stop: () => host.kill('SIGTERM') };
}

/** A signed-in IM client of `userID` against a relay host. */
export async function relayClient(
  info: RelayHostInfo,
  userID: string,
  timeouts: { requestTimeoutMs: number; deadAfterMs: number },
): Promise<ImClient> {
  const client = new ImClient({
    httpBase: info.url,
    socketFactory: (url) => new WebSocket(url) as unknown as ImSocket,
    files: new MemoryFileStore(),
    ...timeouts,
  });
  const r = await client.loginStore.login(info.sdkAppId, userID, info.sigs[userID]);
  if (r.code !== 0) throw new Error(`sign-in of ${userID}: ${r.desc}`);
  return client;
}
