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
  /** Callers that asked and have not given their turn back, the one holding it included. */
  queued = 0;
  async take(): Promise<void> {
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise((r) => (release = r));
    this.queued++;
    await before;
    this.release = release;
  }
  give(): void {
    const release = this.release;
    this.release = undefined;
    if (release !== undefined) this.queued--;
    release?.();
  }
}

export class SqliteDriver implements Driver {
  private readonly turns = new Turns();
  private readonly connection: CachingConnection;
  constructor(
    readonly database: Database.Database,
    private readonly onWait?: (seconds: number) => void,
  ) {
    this.connection = new CachingConnection(database);
  }
  /** The one connection as a pool of one: busy or idle, and the callers waiting for it. */
  use(): { total: number; idle: number; waiting: number } {
    const queued = this.turns.queued;
    return { total: 1, idle: queued === 0 ? 1 : 0, waiting: Math.max(0, queued - 1) };
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    const asked = performance.now();
    await this.turns.take();
    this.onWait?.((performance.now() - asked) / 1000);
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
    this.database.close();
  }
}
