/*
 * Sends two staff changes to one complaint at the same moment over HTTP, and checks that each is
 * either stored or refused with the complaint's current status. The cases run for each engine that
 * gives no reason to skip. They share one store, app and signed-in caller, while each try files
 * its own complaint, so no try starts from another's status.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import type { ComplaintEventBody, ComplaintStatus } from "../../records/index.ts";
import type { Store } from "../store/open-store.ts";
import { engines, engineTitle } from "../test-support/engines.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";
import { postForm, sampleApp, validComplaint } from "../test-support/test-app.ts";

/**
 * How the two requests interleave varies, so a single pass could miss the order that matters.
 */
const tries = 20;

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`two staff changes of one complaint at once on ${engineTitle(engine)}`, () => {
    let store: Store;
    let dispose: () => Promise<void>;
    let app: FastifyInstance;
    let staff: StaffCaller;

    beforeAll(async () => {
      ({ store, dispose } = await engine.open());
      ({ app } = await sampleApp(store));
      staff = await signedInStaff(app, store, "triage");
    });
    afterAll(async () => {
      // Optional because a failed beforeAll may leave these unset.
      await app?.close();
      await dispose?.();
    });

    const complaintIn = async (status: ComplaintStatus) => {
      const { Receipt } = JSON.parse((await postForm(app, "/api/Complaint", validComplaint)).body) as { Receipt: string };
      // Written straight to the table, so the starting status needs no allowed move and adds no
      // history entry.
      await store.db.updateTable("complaint").set({ status, assignee: "पाणीपुरवठा विभाग" }).where("receipt", "=", Receipt).execute();
      return Receipt;
    };
    const both = (receipt: string, first: ComplaintEventBody, second: ComplaintEventBody) =>
      Promise.all(
        [first, second].map(async (payload) => {
          const answer = await staff.call("POST", `/staff/api/complaints/${receipt}/events`, { payload });
          return { status: answer.statusCode, body: answer.json() as { status?: string; Message?: string; ExceptionType?: string } };
        }),
      );

    it(`takes both of two assignments from received, ${tries} times over, each in the history`, async () => {
      for (let i = 0; i < tries; i++) {
        const receipt = await complaintIn("received");
        // Whichever is stored second finds the complaint assigned already: the body without a
        // status then only changes hands, the other moves from assigned to assigned.
        const answers = await both(receipt, { assignee: "आरोग्य विभाग" }, { status: "assigned", assignee: "बांधकाम विभाग" });
        expect(answers.map((a) => a.status)).toEqual([200, 200]);
        const detail = (await staff.call("GET", `/staff/api/complaints/${receipt}`)).json() as { history: { status: string }[] };
        expect(detail.history.map((h) => h.status)).toEqual(["received", "assigned", "assigned"]);
      }
    });

    it(`refuses the later of two resolves, ${tries} times over, saying what the complaint is now`, async () => {
      for (let i = 0; i < tries; i++) {
        const receipt = await complaintIn("in_progress");
        const answers = await both(
          receipt,
          { status: "resolved", note: "दुरुस्त केले", public: true },
          { status: "resolved", note: "काम पूर्ण", public: true },
        );
        const refused = answers.filter((a) => a.status !== 200);
        expect(refused).toHaveLength(1);
        // Two paths fit this pattern: a request that first reads resolved is refused at once,
        // while one that read in_progress fails its guarded update, rereads and is refused then.
        expect(refused[0]).toEqual({
          status: 409,
          body: { Message: expect.stringMatching(/resolved to resolved/), ExceptionType: "StatusConflictException" },
        });
      }
    });
  });
}
