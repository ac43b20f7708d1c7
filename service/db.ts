import Database from 'better-sqlite3'
import { MIGRATIONS } from './migrations.ts'

export type Db = Database.Database

/** The database file cannot be opened, migrated or written. */
export class DatabaseUnusable extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`cannot use the database ${path}: ${reason}`)
    this.name = 'DatabaseUnusable'
  }
}

/** Opens the file (or memory) and brings its schema up to the latest version. */
export function openDatabase(path: string): Db {
  let db: Db | undefined
  try {
    db = new Database(path)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    // A database that reads but cannot be written would answer every token request with a 500.
    db.exec('BEGIN IMMEDIATE; ROLLBACK')
    return db
  } catch (error) {
    db?.close()
    throw new DatabaseUnusable(path, error instanceof Error ? error.message : String(error))
  }
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number
}

function migrate(db: Db): void {
  const current = schemaVersion(db)
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version])
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}
