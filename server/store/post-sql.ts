import type SqliteDatabase from "better-sqlite3";
import { sql, type Kysely } from "kysely";
import type { Database } from "./schema.ts";
import { preparedStatements } from "./sqlite-file.ts";

/**
 * One SQL statement of the posts, written once with `?` for its parameters:
 * SQLite's writer prepares the text as it is, Kysely numbers the parameters
 * for PostgreSQL. The text holds no `?` other than parameters.
 */
export interface Statement {
  readonly text: string;
  readonly pieces: TemplateStringsArray;
}

export function statement(text: string): Statement {
  const pieces = text.split("?");
  return { text, pieces: Object.assign(pieces, { raw: pieces }) };
}

/** Runs the posts' statements on a connection or within a transaction; gives the rows a statement returns. */
export interface PostSql {
  rows<R>(statement: Statement, params: readonly unknown[]): Promise<R[]>;
}

// A missing value is stored as NULL on both engines.
const bound = (params: readonly unknown[]) => params.map((value) => value ?? null);

/** The statements through Kysely: a transaction of either engine, e.g. a staff change that queues a mail. */
export function kyselyPostSql(db: Kysely<Database>): PostSql {
  return {
    async rows<R>(statement: Statement, params: readonly unknown[]) {
      return (await sql<R>(statement.pieces, ...bound(params)).execute(db)).rows;
    },
  };
}

/**
 * The statements on a better-sqlite3 connection, each prepared once: building
 * and preparing a query per post cost far more than running it.
 */
export function preparedPostSql(db: SqliteDatabase.Database): PostSql {
  const prepared = preparedStatements(db);
  return {
    async rows<R>(statement: Statement, params: readonly unknown[]) {
      const prepare = prepared(statement.text);
      if (prepare.reader) return prepare.all(bound(params)) as R[];
      prepare.run(bound(params));
      return [];
    },
  };
}
