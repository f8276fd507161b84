import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';

// Kysely's driver for better-sqlite3, with two changes: a write transaction
// takes the write lock at BEGIN (IMMEDIATE), and statements are prepared once
// per SQL text. A deferred transaction that reads first and writes later
// fails with SQLITE_BUSY when another process wrote in between, and
// busy_timeout cannot help it; preparing costs more than running the small
// queries of this server.

const MAX_STATEMENTS = 500;

class CachingConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Database.Statement>();
  constructor(private readonly db: Database.Database) {}

  private statement(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (st === undefined) {
      st = this.db.prepare(sql);
      // queries are built from code, so their texts are few; a bound keeps a
      // caller that builds texts from data from growing the cache for ever
      if (this.statements.size >= MAX_STATEMENTS) this.statements.clear();
      this.statements.set(sql, st);
    }
    return st;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const st = this.statement(compiled.sql);
    const inTransactionBefore = this.db.inTransaction;
    try {
      if (st.reader) return { rows: st.all(compiled.parameters) as R[] };
      const { changes, lastInsertRowid } = st.run(compiled.parameters);
      return {
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: changes != null ? BigInt(changes) : undefined,
        rows: [],
      };
    } catch (error) {
      if (inTransactionBefore && !this.db.inTransaction)
        markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  streamQuery(): never {
    throw new Error('streaming is not used by this server');
  }
}

/** SQLite has one connection; callers take turns on it. */
class Turns {
  private tail: Promise<void> = Promise.resolve();
  private release?: () => void;
  async take(): Promise<void> {
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise((r) => (release = r));
    await before;
    this.release = release;
  }
  give(): void {
    const release = this.release;
    this.release = undefined;
    release?.();
  }
}

export class SqliteDriver implements Driver {
  private readonly turns = new Turns();
  private readonly connection: CachingConnection;
  constructor(private readonly db: Database.Database) {
    this.connection = new CachingConnection(db);
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    await this.turns.take();
    return this.connection;
  }
  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('begin immediate'));
  }
  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('commit'));
  }
  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('rollback'));
  }
  async releaseConnection(): Promise<void> {
    this.turns.give();
  }
  async destroy(): Promise<void> {
    this.db.close();
  }
}
