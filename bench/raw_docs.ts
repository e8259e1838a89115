import Database from 'better-sqlite3';

/**
 * A fresh database file with the server's own documents table, in WAL with the server's default
 * durability, so a raw-insert baseline pays for the same primary key and the same fsyncs.
 */
export function openRawDocs(file: string): { db: Database.Database; put: Database.Statement } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`CREATE TABLE docs (
    parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
    create_time REAL NOT NULL, update_time REAL NOT NULL,
    PRIMARY KEY (parent, id)
  ) WITHOUT ROWID`);
  const put = db.prepare('INSERT OR REPLACE INTO docs (parent, id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?)');
  return { db, put };
}
