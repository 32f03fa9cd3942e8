/*
 * Runs the app, its mail outbox and a sender against a local SMTP peer, and checks the mails that
 * arrive. Complaints are filed through the public form and changed through the staff API; the
 * app's hook wakes the sender, which delivers to the peer, and the peer adds each mail to one
 * shared array. The tests of a suite share that array, the peer and the staff session, so they
 * find their mails by receipt and wait for delivery before they look. Recorded mails from a JSON
 * file serve as the expected wording.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { SMTPServer } from "smtp-server";
import { groupReceipt, statusTexts } from "../../records/index.ts";
import { addAccount } from "../staff/accounts.ts";
import { commandLineActor } from "../staff/audit.ts";
import { staffCookieName } from "../staff/staff-api.ts";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { decodeMail, startSmtpPeer, startTestSender, stopSmtpPeer, type ReceivedMail } from "../test-support/smtp-peer.ts";
import { until } from "../test-support/until.ts";
import { postForm, validComplaint } from "../test-support/test-app.ts";
import type { OutboxSender } from "./outbox-sender.ts";
import writtenBefore from "./citizen-mails.golden.json" with { type: "json" };

const publicOrigin = "https://seva.velara.example";
const citizen = "sunita.patil@velara.example";
const password = "a long enough pass phrase";
/**
 * Mixes Devanagari with a tag, quotes and an ampersand, so one text tests both the character
 * encoding of a mail and the escaping in its HTML.
 */
const hostileText = 'गटार तुंबले <script>alert("x")</script> & पाणी "रस्त्यावर"';

type Written = { subject: string; text: string; html: string };
/** A mail exactly as it was written when queued, before the outbox kept mails as their facts, for this receipt, zone and kind. */
function asWrittenBefore(mail: Written, receipt: string, names: { zone: string; kind: string } = { zone: "", kind: "" }): Written {
  // The two receipt patterns cannot disturb each other: the grouped one has at most five R in a
  // row, the plain one needs eight. Zone and kind stay empty for recorded mails that name neither.
  const fill = (text: string) =>
    text
      .replaceAll("RR RRRRR R", groupReceipt(receipt))
      .replaceAll("RRRRRRRR", receipt)
      .replaceAll("⟨zone⟩", names.zone)
      .replaceAll("⟨kind⟩", names.kind);
  return { subject: fill(mail.subject), text: fill(mail.text), html: fill(mail.html) };
}

// The app wakes the sender of the suite that is running.
let sender: OutboxSender | undefined;

describeOnEngines(
  "citizens' mails over SMTP",
  (server) => {
    // Grows over the whole suite and is never emptied, so a bare count of it says nothing about
    // one test.
    const received: ReceivedMail[] = [];
    // Replaced by the outage test, which is why the teardown reads the variable rather than a
    // constant.
    let peer: SMTPServer & { port: number };
    let staff: { cookie: string; csrf: string };

    // The order matters: the sender needs the port the peer got, and the account must exist before
    // it can sign in.
    beforeAll(async () => {
      peer = await startSmtpPeer(received);
      sender = startTestSender(server, peer.port, "seva@velara.example");
      await addAccount(server.store.db, { email: "triage@velara.example", role: "triage", password }, { actor: commandLineActor });
      const answer = await server.app.inject({
        method: "POST",
        url: "/staff/api/session",
        payload: { email: "triage@velara.example", password },
      });
      // Staff posts send both: the cookie carries the session, and the token goes in its own
      // header.
      staff = {
        cookie: `${staffCookieName}=${answer.cookies.find((c) => c.name === staffCookieName)!.value}`,
        csrf: answer.json().csrfToken,
      };
    });
    // The sender stops before its peer, so the teardown itself causes no failed deliveries.
    afterAll(async () => {
      await sender?.stop();
      await stopSmtpPeer(peer);
    });

    const file = async (fields: Partial<typeof validComplaint> = {}) => {
      const answer = await postForm(server.app, "/api/Complaint", { ...validComplaint, Email: citizen, ...fields });
      expect(answer.statusCode).toBe(201);
      return answer.json().Receipt as string;
    };
    // Relies on every mail about a complaint having the grouped receipt in its subject. The result
    // keeps the order of arrival.
    const mailsAbout = (receipt: string) => received.filter((m) => decodeMail(m.raw).subject.includes(groupReceipt(receipt)));
    const staffEvent = async (receipt: string, body: object) => {
      const answer = await server.app.inject({
        method: "POST",
        url: `/staff/api/complaints/${receipt}/events`,
        headers: { cookie: staff.cookie, "x-csrf-token": staff.csrf },
        payload: body,
      });
      expect(answer.statusCode).toBe(200);
      return answer.json() as { zone: string; kind: string };
    };
    // Both texts are looked for first, since a missing Marathi text has index -1 and would pass
    // the comparison of positions.
    const marathiFirst = (body: string, marathi: string, english: string) => {
      expect(body).toContain(marathi);
      expect(body).toContain(english);
      expect(body.indexOf(marathi)).toBeLessThan(body.indexOf(english));
    };

    it("acknowledges a complaint with its receipt, zone, kind and tracking address, the citizen's text escaped in the HTML", async () => {
      const receipt = await file({ Complaints: hostileText });
      // The post is answered without waiting for delivery, so the mail has to be waited for.
      await until(() => mailsAbout(receipt).length === 1, "the acknowledgement at the peer");
      const mail = mailsAbout(receipt)[0]!;
      expect(mail.to).toEqual([citizen]);
      expect(mail.from).toBe("seva@velara.example");

      // Zone and kind are read back from the staff API, so the names in the mail are compared with
      // what the office sees.
      const details = (await server.app.inject({ url: `/staff/api/complaints/${receipt}`, headers: { cookie: staff.cookie } })).json();
      const { subject, text, html } = decodeMail(mail.raw);
      expect(subject).toContain(groupReceipt(receipt));
      for (const body of [text, html]) {
        for (const fact of [groupReceipt(receipt), details.zone, details.kind, `${publicOrigin}/track?receipt=${receipt}`])
          expect(body).toContain(fact);
        marathiFirst(body, "तुमची तक्रार नोंदविण्यात आली आहे.", "Your complaint has been registered.");
      }
      // The plain part carries the citizen's text unchanged; only the HTML part escapes it.
      expect(text).toContain(hostileText);
      expect(html).not.toContain("<script>");
      expect(html).toContain("गटार तुंबले &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; पाणी &quot;रस्त्यावर&quot;");
    });

    it("mails the citizen a status change and a public note made through the staff API, never an internal note", async () => {
      const receipt = await file();
      // Waiting after each step fixes the order of arrival, which the destructuring below depends
      // on when it skips the acknowledgement.
      await until(() => mailsAbout(receipt).length === 1, "the acknowledgement");

      await staffEvent(receipt, { status: "assigned", assignee: "पाणीपुरवठा विभाग" });
      await until(() => mailsAbout(receipt).length === 2, "the status mail");
      // No mail can be waited for here. Were one sent, it would be counted among the three or turn
      // up in the searches at the end.
      await staffEvent(receipt, { note: "केवळ कार्यालयासाठी नोंद" });
      await staffEvent(receipt, { note: "उद्या <b>दुरुस्ती</b> & सफाई", public: true });
      await until(() => mailsAbout(receipt).length === 3, "the note mail");

      const [, statusMail, noteMail] = mailsAbout(receipt).map((m) => decodeMail(m.raw));
      expect(statusMail!.subject).toContain(`${statusTexts.assigned.mr} / ${statusTexts.assigned.en}`);
      for (const body of [statusMail!.text, statusMail!.html]) {
        marathiFirst(body, statusTexts.assigned.mr, statusTexts.assigned.en);
        expect(body).toContain(`${publicOrigin}/track?receipt=${receipt}`);
      }
      marathiFirst(noteMail!.text, "कार्यालयाची नोंद", "Note from the office");
      expect(noteMail!.text).toContain("उद्या <b>दुरुस्ती</b> & सफाई");
      expect(noteMail!.html).toContain("उद्या &lt;b&gt;दुरुस्ती&lt;/b&gt; &amp; सफाई");
      expect(
        mailsAbout(receipt)
          .map((m) => m.raw)
          .join(""),
      ).not.toContain("केवळ कार्यालयासाठी");
      // Raw mail may carry Devanagari in a transfer encoding, where a search for the words finds
      // nothing, so the decoded texts are searched too, for every mail received so far.
      expect(received.filter((m) => decodeMail(m.raw).text.includes("केवळ कार्यालयासाठी"))).toEqual([]);
    });

    it("sends each mail word for word as it was written when queued, and stores only what it tells", async () => {
      const receipt = await file({ Complaints: hostileText });
      await staffEvent(receipt, { status: "assigned", assignee: "पाणीपुरवठा विभाग" });
      await staffEvent(receipt, { note: "उद्या <b>दुरुस्ती</b> & सफाई", public: true });
      // A status and a public note in one event make one mail, so the acknowledgement and three
      // events give four. The answer also supplies the zone and kind names for the
      // acknowledgement.
      const names = await staffEvent(receipt, { status: "in_progress", note: "काम सुरू आहे", public: true });
      await until(() => mailsAbout(receipt).length === 4, "the four mails");

      expect(mailsAbout(receipt).map((m) => decodeMail(m.raw))).toEqual([
        asWrittenBefore(writtenBefore.acknowledgement, receipt, names),
        asWrittenBefore(writtenBefore.status, receipt),
        asWrittenBefore(writtenBefore.note, receipt),
        asWrittenBefore(writtenBefore.statusWithNote, receipt),
      ]);
      // Four outbox rows belong to this complaint; the purpose picks out the acknowledgement.
      const stored = await server.store.db
        .selectFrom("mail_outbox")
        .innerJoin("complaint", "complaint.id", "mail_outbox.complaint_id")
        .select(["mail_outbox.subject", "text_body", "html_body", "mail_outbox.receipt", "zone_name", "kind_name", "mail_outbox.complaint"])
        .where("complaint.receipt", "=", receipt)
        .where("purpose", "=", "acknowledgement")
        .executeTakeFirstOrThrow();
      // The three written parts are null: the row holds the facts, and the wording is made from
      // them when the mail is sent.
      expect(stored).toEqual({
        subject: null,
        text_body: null,
        html_body: null,
        receipt,
        zone_name: names.zone,
        kind_name: names.kind,
        complaint: hostileText,
      });
    });

    it("sends a mail written out when it was queued, by a server before the outbox kept facts, as it was written", async () => {
      const receipt = "26999990";
      // No complaint has this receipt; it appears only in the written texts, which is enough for
      // the search by subject.
      const written = asWrittenBefore(writtenBefore.acknowledgement, receipt, { zone: "शिवाजी नगर", kind: "गटार" });
      const now = Date.now();
      // The reverse of a row stored today: subject and bodies are filled and the facts are blank.
      // A next attempt at the present time makes it due at once.
      await server.store.db
        .insertInto("mail_outbox")
        .values({
          received_at: new Date(now).toISOString(),
          ...{ zone_name: "", kind_name: "", name: "", mobile: "", email: "", complaint: "" },
          attempts: 0,
          next_attempt_at: now,
          recipient: citizen,
          subject: written.subject,
          text_body: written.text,
          html_body: written.html,
          purpose: "acknowledgement",
        })
        .execute();
      // The row went straight into the table, past the app's hook, so the sender is woken by hand.
      sender?.wake();
      await until(() => mailsAbout(receipt).length === 1, "the mail written before");
      expect(decodeMail(mailsAbout(receipt)[0]!.raw)).toEqual(written);
    });

    it("keeps the acknowledgement in the outbox while the peer is down and delivers it exactly once when it is back", async () => {
      // Kept because the sender was started with this port, so the new peer must listen on the
      // same one to be found.
      const port = peer.port;
      await stopSmtpPeer(peer);
      const receipt = await file();
      const row = () =>
        server.store.db
          .selectFrom("mail_outbox")
          .innerJoin("complaint", "complaint.id", "mail_outbox.complaint_id")
          .select(["mail_outbox.sent_at", "mail_outbox.attempts"])
          .where("complaint.receipt", "=", receipt)
          .executeTakeFirstOrThrow();
      // A second failure shows that the mail was tried again after the first, not just left in the
      // table.
      await until(async () => (await row()).attempts >= 2, "two failed attempts");
      expect((await row()).sent_at).toBeNull();
      expect(mailsAbout(receipt)).toEqual([]);

      // Assigned to the shared variable, so that later tests and the teardown use the running
      // peer.
      peer = await startSmtpPeer(received, port);
      await until(async () => (await row()).sent_at !== null, "the acknowledgement sent after the peer came back");
      // Later passes of the sender, proven by the next complaint's acknowledgement: none sent the first again.
      const next = await file();
      await until(() => mailsAbout(next).length === 1, "the next complaint's acknowledgement");
      expect(mailsAbout(receipt)).toHaveLength(1);
    });
  },
  { app: { config: { publicOrigin }, onNoticeStored: () => sender?.wake() } },
);
