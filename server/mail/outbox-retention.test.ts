/*
 * Ages outbox rows around a thirty-day retention, runs the retention worker once against a real
 * store, and checks what is left. A complaint is posted first, so that the rows can point at it
 * and its events can be compared before and after. The clock is fixed and handed to both the rows
 * and the worker, which makes each row's age exact.
 */
import { expect, it } from "vitest";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { capturedLogs } from "../test-support/log-capture.ts";
import { postForm, validComplaint } from "../test-support/test-app.ts";
import { OutboxRetention } from "./outbox-retention.ts";

const logs = capturedLogs();
const dayMs = 24 * 60 * 60_000;

describeOnEngines(
  "the outbox's retention",
  (server) => {
    it("drops mails, sent or not, past the retention, keeps fresh ones and the complaint's history, and logs the count", async () => {
      const now = Date.parse("2026-06-30T12:00:00Z");
      const posted = await postForm(server.app, "/api/Complaint", validComplaint);
      expect(posted.statusCode).toBe(201);
      const { Id } = posted.json() as { Id: number };
      const eventsBefore = await server.store.db.selectFrom("complaint_event").selectAll().where("complaint_id", "=", Id).execute();
      // Age is carried by `received_at`, the column the deletion compares; `sent_at` only tells
      // sent rows from waiting ones.
      const ageRow = (days: number, sent: boolean) => ({
        received_at: new Date(now - days * dayMs).toISOString(),
        zone_name: "",
        kind_name: "",
        name: "",
        mobile: "",
        email: "",
        complaint: "",
        attempts: 0,
        next_attempt_at: now,
        sent_at: sent ? new Date(now - days * dayMs).toISOString() : null,
        complaint_id: Id,
        purpose: "status" as const,
        recipient: "sunita.patil@example",
        receipt: "26000001",
        new_status: "assigned" as const,
      });
      // With 30 days kept, the 31- and 45-day rows fall before the cutoff and the 29-day ones
      // after it. The dropped rows come first, which the later `slice(3)` relies on.
      const ages = [
        [31, false],
        [31, true],
        [45, true],
        [29, false],
        [29, true],
      ] as const;
      const inserted = await server.store.db
        .insertInto("mail_outbox")
        .values(ages.map(([days, sent]) => ageRow(days, sent)))
        .returning("id")
        .execute();

      // The captured lines are shared by the whole file, so only those written from here on count.
      const logsFrom = logs.lines.length;
      const retention = new OutboxRetention({ db: server.store.db, retentionDays: 30, log: server.app.log, now: () => now });
      retention.start();
      // The rows are read right after this, so the pass must have finished once `stop` resolves.
      await retention.stop();

      // Limited to the inserted ids, so that any other row in the outbox cannot disturb the
      // comparison.
      const left = await server.store.db
        .selectFrom("mail_outbox")
        .select("id")
        .where(
          "id",
          "in",
          inserted.map((r) => r.id),
        )
        .orderBy("id")
        .execute();
      expect(left.map((r) => r.id)).toEqual(inserted.slice(3).map((r) => r.id));
      const eventsAfter = await server.store.db.selectFrom("complaint_event").selectAll().where("complaint_id", "=", Id).execute();
      expect(eventsAfter).toEqual(eventsBefore);
      const dropLines = logs.lines
        .slice(logsFrom)
        .map((l) => JSON.parse(l) as { msg: string; dropped?: number })
        .filter((l) => l.dropped !== undefined);
      expect(dropLines.map((l) => [l.msg, l.dropped])).toEqual([["outbox rows past their retention dropped", 3]]);
    });
  },
  { app: { logger: logs.logger } },
);
