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
    return parsed && typeof parsed === 'object' ? (parsed) : {};
  } catch {
    return {};
  }
}

/**
 * The search index: one row per searchable message (its type and lower-cased text) and a
 * trigram full-text index over the spaced text. Revoked messages leave it; a message deleted by one
 * user stays, since others still see it.
 */
export class SearchIndex {
  constructor(private readonly db: Db) {}

  add(seq: number, body: string, status: number): void {
    if (status === REVOKED) return;
    const parsed = parseBody(body);
    const elemType = typeof parsed.elemType === 'number' ? parsed.elemType : 0;
    const text = searchableText(parsed);
    const added = this.db
      .prepare('INSERT OR IGNORE INTO im_search_rows (seq, elem_type, text) VALUES (?, ?, ?)')
      .run(seq, elemType, text).changes;
    if (added && text)
      this.db.prepare('INSERT INTO im_search (rowid, spaced) VALUES (?, ?)').run(seq, spaced(text));
  }

  remove(seq: number): void {
    this.db.prepare('DELETE FROM im_search WHERE rowid = ?').run(seq);
    this.db.prepare('DELETE FROM im_search_rows WHERE seq = ?').run(seq);
  }

  /**
   * Indexes the messages stored before the index existed (or before a crash cut a catch-up short):
   * every row the relay stores itself is indexed in the same transaction, so the gap is at the top.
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
      if (rows.length === 0) return done;
      this.db.transaction(() => {
        for (const r of rows) this.add(r.seq, r.body, r.status);
      })();
      done += rows.length;
    }
  }
}
