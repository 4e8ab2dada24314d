import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** Opens the one SQLite file of the stand-in server (or an in-memory database for tests). */
export function openDatabase(dataDir: string): Db {
  let db: Db;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(dataDir, 'standin.sqlite');
    // Accounts, sessions and messages are for the owner's eyes only; SQLite gives its journal
    // files the main file's mode, and an existing file from an older run is narrowed too.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // With the write-ahead log a commit then waits for no disk flush: a killed process loses
    // nothing it committed, only a crash of the machine itself may lose the last commits.
    db.pragma('synchronous = NORMAL');
    // pages read through a mapping and a larger cache, not a system call per page
    db.pragma('mmap_size = 268435456');
    db.pragma('cache_size = -65536');
    for (const extra of [`${file}-wal`, `${file}-shm`]) if (fs.existsSync(extra)) fs.chmodSync(extra, 0o600);
  }
  db.pragma('foreign_keys = ON');
  cacheStatements(db);
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (namespace TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  return db;
}

const STATEMENT_CACHE = 2000;

/**
 * Compiling a statement costs more than running most of them, and the stores prepare theirs per
 * call: the same text gets the same compiled statement. Statements are therefore shared, so code
 * never leaves state on one (`bind`, `pluck`, `raw`, `expand`): it passes its values to `run`,
 * `get` or `all`.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      statement = compile(source);
      cache.set(source, statement);
      if (cache.size > STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
    }
    return statement;
  }) as Db['prepare'];
}

/**
 * Applies the not yet applied steps of one module's schema. Each module (app, im, …) keeps its own
 * numbered list; a step is never edited once released, new steps are appended.
 */
export function migrate(db: Db, namespace: string, steps: readonly string[]): void {
  const row = db.prepare('SELECT version FROM schema_version WHERE namespace = ?').get(namespace) as
    { version: number } | undefined;
  const current = row?.version ?? 0;
  if (current >= steps.length) return;
  db.transaction(() => {
    for (let i = current; i < steps.length; i++) db.exec(steps[i]);
    db.prepare(
      'INSERT INTO schema_version (namespace, version) VALUES (?, ?) ON CONFLICT(namespace) DO UPDATE SET version = excluded.version',
    ).run(namespace, steps.length);
  })();
}
