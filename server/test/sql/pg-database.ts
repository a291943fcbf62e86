import pg from 'pg';
import type { Database, QueryResult, Transaction } from '../../src/db/database.js';

/** Values come back as PGlite gives them, so the same assertions hold on both engines. */
const sameAsPglite = {
  getTypeParser(oid: number, format?: string): (value: string) => unknown {
    switch (oid) {
      case 20: // int8
        return (v) => {
          const n = BigInt(v);
          return n < Number.MIN_SAFE_INTEGER || n > Number.MAX_SAFE_INTEGER ? n : Number(n);
        };
      case 1082: // date, at midnight UTC as PGlite reads it
        return (v) => new Date(v);
      default:
        return pg.types.getTypeParser(oid, (format ?? 'text') as 'text');
    }
  },
};

/** One connection to a PostgreSQL database behind the `Database` interface, one statement at a time. */
export class PgDatabase implements Database {
  private readonly client: pg.Client;
  private connected: Promise<void> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(config: pg.ClientConfig, private readonly onClose: () => Promise<void> = async () => {}) {
    this.client = new pg.Client({ ...config, types: sameAsPglite });
  }

  private run<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    this.connected ??= this.client.connect().then(() => undefined);
    return this.connected.then(async () => {
      const res = await this.client.query({ text: sql, values: params });
      // A script answers one result per statement; the last one is what callers read.
      const last = Array.isArray(res) ? res[res.length - 1] : res;
      return {
        rows: (last?.rows ?? []) as T[],
        affectedRows: last && ['INSERT', 'UPDATE', 'DELETE', 'MERGE'].includes(last.command) ? last.rowCount ?? 0 : 0,
        fields: (last?.fields ?? []).map((f: pg.FieldDef) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      };
    });
  }

  /** Runs `fn` when every earlier call has finished. */
  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.queue.then(fn, fn);
    this.queue = next.catch(() => undefined);
    return next;
  }

  query<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    return this.serial(() => this.run<T>(sql, params));
  }

  exec(sql: string): Promise<unknown> {
    return this.serial(() => this.run(sql));
  }

  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      let open = true;
      const tx: Transaction = {
        query: (sql, params = []) => this.run(sql, params),
        exec: (sql) => this.run(sql),
        rollback: async () => {
          await this.run('rollback');
          open = false;
        },
      };
      await this.run('begin');
      try {
        const result = await fn(tx);
        if (open) await this.run('commit');
        return result;
      } catch (e) {
        if (open) await this.run('rollback').catch(() => undefined);
        throw e;
      }
    });
  }

  async close(): Promise<void> {
    await this.queue;
    if (this.connected) await this.client.end();
    await this.onClose();
  }
}
