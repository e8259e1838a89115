import path from 'node:path';
import Database from 'better-sqlite3';
import { ensureDataFolder, ownerOnlyFiles } from './data_folder.js';

export type Db = Database.Database;

/** Opens (creating if needed) the data folder's database in WAL mode. */
export function openDatabase(dataDir: string, sync: 'FULL' | 'NORMAL'): Db {
  ensureDataFolder(dataDir);
  const file = path.join(dataDir, 'kivora.db');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${sync}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // SQLite creates the files world-readable (the folder already keeps others out); WAL and shared
  // memory files made later copy the database file's mode.
  ownerOnlyFiles([file, `${file}-wal`, `${file}-shm`]);
  return db;
}
