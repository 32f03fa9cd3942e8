// On Node 22.13+ / 24 (`node scripts/on-node.mjs 24 npx tsx scripts/bench-sqlite-drivers.mjs`): the
// store's two SQLite workloads on better-sqlite3 and on Node's built-in node:sqlite, side by side in one
// run, the drivers taking turns (medians of BENCH_ROUNDS rounds, 3):
// - accepted complaints, group-committed as the post writer's thread does (WAL, synchronous=FULL,
//   64 posts in flight), each driver on its own store file;
// - what list answers are made from: the live content read through Kysely, as at each publish
//   (the answers themselves are served from memory and touch no driver).
// node:sqlite goes through a small adapter to the statement shape Kysely's SqliteDialect and the
// post statements take. Prints figures and checks nothing.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseSync } from "node:sqlite";
import { Kysely, SqliteDialect } from "kysely";
import { openStore } from "../server/store/open-store.ts";
import { openSqliteConnection, openSqliteFile, preparedStatements } from "../server/store/sqlite-file.ts";
import { preparedPostSql } from "../server/store/post-sql.ts";
import { GroupCommitWriter } from "../server/store/group-commit.ts";
import { runPost } from "../server/posts/post-writer.ts";
import { readContent } from "../server/content/content-store.ts";
import { importContentFolder } from "../server/content/import-folder.ts";
import { sampleContentDir } from "../server/settings/paths.ts";
import { median } from "./bench-figures.ts";

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const posts = 4000;
const inFlight = 64;
const contentReads = 40;

/** node:sqlite's connection in better-sqlite3's shape: array parameters, and `reader` for statements that give rows. */
function nodeSqliteConnection(file, lockWaitMs) {
  const db = new DatabaseSync(file, { timeout: lockWaitMs });
  db.exec("pragma journal_mode = WAL");
  db.exec("pragma synchronous = FULL");
  const adapt = (statement) => ({
    reader: statement.columns().length > 0,
    all: (parameters) => statement.all(...parameters),
    run: (parameters) => statement.run(...parameters),
    iterate: (parameters) => statement.iterate(...parameters),
  });
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.isTransaction;
    },
    prepare: (sql) => adapt(db.prepare(sql)),
  };
}

const drivers = {
  "better-sqlite3": {
    connection: (file) => openSqliteConnection(file, { lockWaitMs: 5000 }),
    dialectDatabase: (file) => openSqliteFile(file, { lockWaitMs: 5000 }).dialectDatabase,
  },
  "node:sqlite": {
    connection: (file) => nodeSqliteConnection(file, 5000),
    dialectDatabase: (file) => {
      const connection = nodeSqliteConnection(file, 5000);
      const prepared = preparedStatements(connection);
      return { close: () => connection.close(), prepare: prepared };
    },
  },
};

const complaint = (n) => ({
  kind: "complaint",
  post: {
    engine: "sqlite",
    form: { TId: "3", QId: "2", Name: "सुनीता पाटील", Mobile: "9876543210", Email: "sunita@example", Complaints: `गटार तुंबले आहे ${n}` },
    acknowledgement: { zone: "वेलारा", kind: "गटार", publicOrigin: undefined },
  },
});

async function postsPerSecond(driver, file) {
  const db = driver.connection(file);
  const [begin, commit, rollback] = ["begin immediate", "commit", "rollback"].map((sql) => db.prepare(sql));
  const writer = new GroupCommitWriter(
    {
      sql: preparedPostSql(db),
      begin: async () => void begin.run([]),
      commit: async () => void commit.run([]),
      rollback: () => {
        if (db.inTransaction) rollback.run([]);
      },
    },
    runPost,
  );
  const started = performance.now();
  let next = 0;
  const client = async () => {
    while (next < posts) await writer.write(complaint(next++));
  };
  await Promise.all(Array.from({ length: inFlight }, client));
  const elapsed = performance.now() - started;
  db.close();
  return (posts * 1000) / elapsed;
}

async function contentReadMs(driver, file) {
  const db = new Kysely({ dialect: new SqliteDialect({ database: driver.dialectDatabase(file) }) });
  await readContent(db);
  const started = performance.now();
  for (let i = 0; i < contentReads; i++) await readContent(db);
  const elapsed = (performance.now() - started) / contentReads;
  await db.destroy();
  return elapsed;
}

const dataDir = mkdtempSync(join(tmpdir(), "corvane-bench-drivers-"));
try {
  const files = {};
  for (const name of Object.keys(drivers)) {
    const store = await openStore({ dataDir: join(dataDir, name.replace(/\W/g, "-")) });
    await importContentFolder(store.db, sampleContentDir);
    files[name] = store.sqliteFile;
    await store.close();
  }
  const figures = Object.fromEntries(Object.keys(drivers).map((name) => [name, { posts: [], content: [] }]));
  for (let round = 0; round < rounds; round++) {
    for (const [name, driver] of Object.entries(drivers)) {
      figures[name].posts.push(await postsPerSecond(driver, files[name]));
      figures[name].content.push(await contentReadMs(driver, files[name]));
    }
  }
  console.log(`Node ${process.version}, ${rounds} rounds, medians:`);
  for (const [name, { posts: rates, content }] of Object.entries(figures)) {
    console.log(
      `${name.padEnd(15)} ${Math.round(median(rates))} complaints/s (${posts}, ${inFlight} in flight)   live content read ${median(content).toFixed(2)} ms`,
    );
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
