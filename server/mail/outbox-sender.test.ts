/*
 * Runs the outbox sender against a local SMTP peer, from a posted notice to the mail the peer
 * receives. The cases share one peer, one sender and one list of received mails, and they depend
 * on their order: the first expects the list to hold exactly one mail. Delivery happens in the
 * background, so the cases poll the peer's list and the outbox row instead of expecting results at
 * once.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { SMTPServer } from "smtp-server";
import {
  decodeMail as decode,
  startSmtpPeer as startPeer,
  startTestSender,
  stopSmtpPeer as stopPeer,
  type ReceivedMail as Received,
} from "../test-support/smtp-peer.ts";
import { until } from "../test-support/until.ts";
import type { OutboxSender } from "./outbox-sender.ts";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { postForm } from "../test-support/test-app.ts";

const notice = {
  TId: "झोन क्र. ६ - शिवाजी नगर",
  QId: "गटार तुंबले",
  Name: "सुनीता पाटील",
  Mobile: "9876543210",
  Email: "sunita@example",
  Complaints: "गल्ली क्र. ४ मधील गटार तीन दिवसांपासून तुंबले आहे. पत्ता: शिवाजी नगर, वेलारा",
};

// The app wakes the sender of the suite that is running.
let sender: OutboxSender | undefined;

describeOnEngines(
  "mail notices over SMTP",
  (server) => {
    const received: Received[] = [];
    let peer: SMTPServer & { port: number };

    beforeAll(async () => {
      // The peer comes first because the sender needs its port.
      peer = await startPeer(received);
      sender = startTestSender(server, peer.port, "app@velara.example");
    });
    // Hooks after the cases run last first: the sender stops before the app and store close.
    afterAll(async () => {
      await sender?.stop();
      await stopPeer(peer);
    });

    const row = (id: number) => server.store.db.selectFrom("mail_outbox").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

    it("delivers the notice with its Marathi text intact", async () => {
      const answer = await postForm(server.app, "/api/Mail", notice);
      expect(answer.statusCode).toBe(202);
      await until(() => received.length === 1, "the notice at the peer");

      const mail = received[0]!;
      expect(mail.from).toBe("app@velara.example");
      expect(mail.to).toEqual(["office@velara.example"]);
      const { subject, text } = decode(mail.raw);
      expect(subject).toContain(notice.QId);
      for (const value of Object.values(notice)) expect(text).toContain(value);
      // The sender marks the row only after the peer has accepted the mail, so the mail can be
      // here while `sent_at` is still null.
      await until(async () => (await row(JSON.parse(answer.body).Id)).sent_at !== null, "the notice marked sent");
    });

    it("keeps a notice in the outbox while the peer is down and sends it once it is back", async () => {
      // The running sender keeps the address it was built with, so the peer must come back on the
      // same port.
      const port = peer.port;
      await stopPeer(peer);
      const before = received.length;

      const answer = await postForm(server.app, "/api/Mail", { ...notice, Name: "दुसरी तक्रार" });
      expect(answer.statusCode).toBe(202);
      const id = JSON.parse(answer.body).Id as number;
      // A second failure shows that the first one put the notice back in line for another attempt.
      await until(async () => (await row(id)).attempts >= 2, "two failed attempts");
      const waiting = await row(id);
      expect(waiting.sent_at).toBeNull();
      // The stored fault holds only error and reply codes, so the citizen's name must not show up
      // in it.
      expect(waiting.last_error).not.toContain("दुसरी");

      peer = await startPeer(received, port);
      await until(async () => (await row(id)).sent_at !== null, "the notice sent after the peer came back");
      // Exactly one more mail: the failed attempts delivered nothing, and the retry did not send
      // twice.
      expect(received.length).toBe(before + 1);
      expect(decode(received.at(-1)!.raw).text).toContain("दुसरी तक्रार");
    });
  },
  { app: { onNoticeStored: () => sender?.wake() } },
);
