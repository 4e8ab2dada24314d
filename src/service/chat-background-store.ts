import Dexie, { type EntityTable } from 'dexie';
import { randomUuid } from '../platform/crypto';

/** What the chat-background preference holds for a picture kept on this device. */
const LOCAL_PREFIX = 'tlbg:';

interface BackgroundRow {
  path: string;
  blob: Blob;
  savedAt: number;
}

class BackgroundDb extends Dexie {
  backgrounds!: EntityTable<BackgroundRow, 'path'>;

  constructor() {
    super('tl-chat-backgrounds');
    this.version(1).stores({ backgrounds: 'path' });
  }
}

let db: BackgroundDb | null = null;
const open = () => (db ??= new BackgroundDb());

/**
 * Chat backgrounds picked from the phone. A browser gives no lasting path for a picked file, so
 * the picture is kept here and the preference holds its opaque path ("tlbg:…").
 */
export const ChatBackgroundStore = {
  isLocal(path: string | null | undefined): boolean {
    return !!path && path.startsWith(LOCAL_PREFIX);
  },

  /** Keeps the picture and gives the path to store for it. */
  async save(blob: Blob): Promise<string> {
    const path = LOCAL_PREFIX + randomUuid();
    await open().backgrounds.put({ path, blob, savedAt: Date.now() });
    return path;
  },

  async remove(path: string | null | undefined): Promise<void> {
    if (!this.isLocal(path)) return;
    await open().backgrounds.delete(path!);
  },

  /** The picture behind a path: a local one from this store, a web address as it is. */
  async load(path: string | null | undefined): Promise<Blob | string | undefined> {
    if (!path) return undefined;
    if (this.isLocal(path)) return (await open().backgrounds.get(path))?.blob;
    return /^https?:\/\//i.test(path) ? path : undefined;
  },
};
