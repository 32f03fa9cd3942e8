/*
 * Compiles queries as Kysely does for SQLite, but passes each one's SQL and parameters to the
 * reader threads and awaits the rows, so no database connection is opened here.
 */
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from "kysely";
import type { SqliteReaders } from "./sqlite-readers.ts";

/**
 * Rejects at begin, so a transaction fails before its callback runs any query.
 */
const readsOnly = () => Promise.reject(new Error("a SQLite reader runs single reads, no transactions"));

/** Kysely over reader threads: SQLite's own query compiler, each query run in a thread. Reads only, one statement at a time. */
export class SqliteReaderDialect implements Dialect {
  constructor(private readonly readers: SqliteReaders) {}

  createDriver(): Driver {
    // One object without state serves all queries at once: acquiring it never waits, and releasing
    // it has nothing to give back.
    const connection: DatabaseConnection = {
      executeQuery: async <R>(query: CompiledQuery): Promise<QueryResult<R>> => ({
        rows: (await this.readers.read({ sql: query.sql, parameters: query.parameters })) as R[],
      }),
      streamQuery: () => {
        throw new Error("a SQLite reader gives whole results, not streams");
      },
    };
    return {
      init: async () => {},
      acquireConnection: async () => connection,
      beginTransaction: readsOnly,
      commitTransaction: readsOnly,
      rollbackTransaction: readsOnly,
      releaseConnection: async () => {},
      // Closes the readers passed to the constructor, so anything else sharing them loses them
      // too.
      destroy: () => this.readers.close(),
    };
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
