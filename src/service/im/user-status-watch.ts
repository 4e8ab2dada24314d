import { provider, type AppContainer } from '../../container';
import type { ImUserStatus } from '../../platform/im';
import { log } from '../../util/log';
import { imSdkProvider } from './im-service';

type StatusListener = (list: readonly ImUserStatus[]) => void;

/** The relay takes at most this many IDs in one call. */
const IDS_PER_CALL = 100;

function chunks(ids: readonly string[]): string[][] {
  const out: string[][] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_CALL) out.push(ids.slice(i, i + IDS_PER_CALL));
  return out;
}

/**
 * Online states followed while a screen shows them. The IM keeps one subscription per user for
 * the whole account, so screens share it: a user is unsubscribed only once no screen follows them.
 */
export class UserStatusWatch {
  private readonly counts = new Map<string, number>();
  private readonly listeners = new Set<StatusListener>();
  private attached = false;

  constructor(private readonly ref: AppContainer) {}

  private get main() {
    return this.ref.read(imSdkProvider).main;
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.main.addListener({
      onUserStatusChanged: (list) => {
        for (const listener of [...this.listeners]) listener(list);
      },
    });
  }

  /**
   * Follows `userIDs`; `onChange` gets every status change of the account's subscriptions (the
   * caller picks its own users). Resolves with the release once the subscription is in place, so
   * a status read after it cannot miss a change.
   */
  async watch(userIDs: readonly string[], onChange: StatusListener): Promise<() => void> {
    this.attach();
    this.listeners.add(onChange);
    const ids = [...new Set(userIDs.filter(Boolean))];
    const fresh = ids.filter((id) => !this.counts.get(id));
    for (const id of ids) this.counts.set(id, (this.counts.get(id) ?? 0) + 1);
    for (const part of chunks(fresh)) {
      const done = await this.main.subscribeUserStatus(part).catch(() => null);
      if (done?.code !== 0) log.warn('user status not followed', done?.code);
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.listeners.delete(onChange);
      const gone: string[] = [];
      for (const id of ids) {
        const left = (this.counts.get(id) ?? 1) - 1;
        if (left > 0) this.counts.set(id, left);
        else {
          this.counts.delete(id);
          gone.push(id);
        }
      }
      for (const part of chunks(gone)) void this.main.unsubscribeUserStatus(part).catch(() => null);
    };
  }
}

export const userStatusWatchProvider = provider('userStatusWatchProvider', (c) => new UserStatusWatch(c));
