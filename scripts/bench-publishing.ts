// Time from a staff PUT of a content file to the app's list answering it: on the
// server that took it (SQLite and PostgreSQL), and on a second server over the
// same PostgreSQL (through its change notice). Prints figures, checks nothing.
//   npx tsx scripts/bench-publishing.ts        (PostgreSQL needs TEST_DATABASE_URL)

import { performance } from "node:perf_hooks";
import { apiPaths } from "../records/index.ts";
import { buildApp } from "../server/app.ts";
import { openStore } from "../server/store/open-store.ts";
import { engines, postgresEngine } from "../server/test-support/engines.ts";
import { signedInStaff } from "../server/test-support/staff-session.ts";
import { sampleApp, testConfig } from "../server/test-support/test-app.ts";
import { median } from "./bench-figures.ts";

const rounds = 20;

/**
 * Takes the engines one after another: opens a store, builds the app on it and runs the rounds
 * against that pair. An engine with a skip reason is printed and passed over, so the others still
 * give figures.
 */
async function measure(): Promise<void> {
  for (const engine of engines) {
    if (engine.skipReason) {
      console.log(`${engine.name}: skipped (${engine.skipReason})`);
      continue;
    }
    const { store, dispose } = await engine.open();
    const { app } = await sampleApp(store);
    // Opened with the first store's schema name, so both servers work on the same rows. For an
    // engine other than PostgreSQL it stays undefined and the second server's steps are left out.
    const second =
      engine === postgresEngine
        ? await openStore({ databaseUrl: process.env.TEST_DATABASE_URL, dataDir: "", postgresSchema: store.schema })
        : undefined;
    const other = second ? (await buildApp({ store: second, config: testConfig })).app : undefined;
    try {
      const editor = await signedInStaff(app, store, "editor");
      const here: number[] = [];
      const there: number[] = [];
      for (let i = 0; i < rounds; i++) {
        // The round number makes each payload new: in round 3 the list answered for round 2 cannot
        // pass for the expected one.
        const kinds = [{ ID: 1, Questions: `प्रकार ${i}` }];
        const expected = JSON.stringify(kinds);
        // Both figures count from before the PUT, so they include the time of the PUT itself.
        const sent = performance.now();
        await editor.call("PUT", "/staff/api/content/complaint-types", { payload: kinds });
        if ((await app.inject({ url: apiPaths.complaintTypes })).body !== expected) throw new Error("not answered at once");
        here.push(performance.now() - sent);
        if (other) {
          // setImmediate gives the event loop a turn between polls, since both servers and their
          // I/O live in this one process.
          while ((await other.inject({ url: apiPaths.complaintTypes })).body !== expected) await new Promise((r) => setImmediate(r));
          there.push(performance.now() - sent);
        }
      }
      console.log(
        `${engine.name}: PUT to answer on the same server, median ${median(here).toFixed(1)} ms, max ${Math.max(...here).toFixed(1)} ms (${rounds} rounds)`,
      );
      if (other)
        console.log(
          `${engine.name}: PUT to answer on a second server, median ${median(there).toFixed(1)} ms, max ${Math.max(...there).toFixed(1)} ms`,
        );
    } finally {
      // Each app is closed before the store under it, also when a round has thrown.
      await other?.close();
      await second?.close();
      await app.close();
      await dispose();
    }
  }
}

await measure();
