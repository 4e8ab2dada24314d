import type { Db } from '../db.ts';

/** The parts of a stored body that search reads. */
interface SearchableBody {
  elemType?: unknown;
  textElem?: { text?: unknown };
  fileElem?: { fileName?: unknown };
  customElem?: { desc?: unknown };
  mergerElem?: { title?: unknown };
  locationElem?: { desc?: unknown };
}

/** What a keyword is looked for in, lower-cased as keywords are compared. */
export function searchableText(body: SearchableBody): string {
  return [
    body.textElem?.text,
    body.fileElem?.fileName,
    body.customElem?.desc,
    body.mergerElem?.title,
    body.locationElem?.desc,
  ]
    .filter((x): x is string => typeof x === 'string')
    .join('\n')
    .toLowerCase();
}

const GAP = '\u0001';

/**
 * Text and keywords as the index holds them, a gap before and after every character: a substring of
 * one or two characters is then three or more, which the trigram tokenizer finds, and whatever is
 * a substring of the text stays one of the spaced text.
 */
export function spaced(text: string): string {
  return GAP + [...text].join(GAP) + GAP;
}

const REVOKED = 6;
const BACKLOG_STEP = 2000;

function parseBody(body: string): SearchableBody {
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

/** Pending index writes wait at most this long, or until a search needs them. */
const FLUSH_AFTER_MS = 200;

/**
 * The search index: one row per searchable message (its type and lower-cased text) and a
 * trigram full-text index over the spaced text. Revoked messages leave it; a message deleted by one
 * user stays, since others still see it. The full-text index costs most when written one message
 * per commit, so its writes gather and go in together, before any search reads it.
 */
export class SearchIndex {
  /** Spaced texts by message number, stored but not in the full-text index yet. */
  private readonly pending = new Map<number, string>();
  private flushTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly db: Db) {}

  add(seq: number, body: string, status: number): void {
    if (status === REVOKED) return;
    const parsed = parseBody(body);
    const elemType = typeof parsed.elemType === 'number' ? parsed.elemType : 0;
    const text = searchableText(parsed);
    const added = this.db
      .prepare('INSERT OR IGNORE INTO im_search_rows (seq, elem_type, text) VALUES (?, ?, ?)')
      .run(seq, elemType, text).changes;
    if (!added || !text) return;
    this.pending.set(seq, spaced(text));
    this.flushTimer ??= setTimeout(() => {
      try {
        this.flush();
      } catch {
        // kept for the next try (the next search flushes first)
      }
    }, FLUSH_AFTER_MS);
    this.flushTimer.unref?.();
  }

  /**
   * Takes a message out of the index. A pending full-text write stays: should the surrounding
   * transaction roll back, the message still gets indexed, and once it holds, the flush finds no
   * row to index.
   */
  remove(seq: number): void {
    this.db.prepare('DELETE FROM im_search WHERE rowid = ?').run(seq);
    this.db.prepare('DELETE FROM im_search_rows WHERE seq = ?').run(seq);
  }

  /** Writes what waits into the full-text index; a search calls it first. */
  flush(): void {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    if (this.pending.size === 0) return;
    this.db.transaction(() => {
      // a row whose transaction was rolled back is not there to index
      for (const [seq, text] of this.pending)
        this.db
          .prepare('INSERT INTO im_search (rowid, spaced) SELECT seq, ? FROM im_search_rows WHERE seq = ?')
          .run(text, seq);
    })();
    this.pending.clear();
  }

  /**
   * Indexes what a store holds but its index lacks: the messages stored before the index existed,
   * and those whose full-text write waited when the relay stopped. Writes go in number order, so
   * both gaps are at the top.
   */
  catchUp(): number {
    let done = 0;
    for (;;) {
      const rows = this.db
        .prepare(
          `SELECT seq, body, status FROM im_messages
           WHERE seq > (SELECT COALESCE(MAX(seq), 0) FROM im_search_rows) AND status != ${REVOKED}
           ORDER BY seq LIMIT ${BACKLOG_STEP}`,
        )
        .all() as { seq: number; body: string; status: number }[];
      if (rows.length === 0) break;
      this.db.transaction(() => {
        for (const r of rows) this.add(r.seq, r.body, r.status);
      })();
      this.flush();
      done += rows.length;
    }
    const indexed = this.db
      .prepare('SELECT rowid AS seq FROM im_search ORDER BY rowid DESC LIMIT 1')
      .get() as { seq: number } | undefined;
    const unindexed = this.db
      .prepare("SELECT seq, text FROM im_search_rows WHERE seq > ? AND text != '' ORDER BY seq")
      .all(indexed?.seq ?? 0) as { seq: number; text: string }[];
    for (const r of unindexed) this.pending.set(r.seq, spaced(r.text));
    this.flush();
    return done + unindexed.length;
  }

  close(): void {
    this.flush();
  }
}
