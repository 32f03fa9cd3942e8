/*
 * Provides both ends of a mail test and a reader for the result. The peer appends each message to
 * the caller's `received` array, the test sender delivers a sample server's outbox to the peer's
 * port, and `decodeMail` turns a recorded `raw` back into readable text. The peer has to be
 * listening before its port can be handed to the sender.
 */
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";
import { OutboxSender } from "../mail/outbox-sender.ts";
import type { SampleServer } from "./on-engines.ts";

export interface ReceivedMail {
  from: string;
  to: string[];
  raw: string;
}

/** A real SMTP peer on loopback that keeps what it receives. */
export async function startSmtpPeer(received: ReceivedMail[], port = 0): Promise<SMTPServer & { port: number }> {
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS", "AUTH"],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString("utf8"),
        });
        // Accepts the message only once it is in `received`, so a sender that was told of success
        // can count on its being there.
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  // With port 0 the kernel chooses, so the real port can be read only after listening has begun.
  return Object.assign(server, { port: (server.server.address() as AddressInfo).port });
}

/** A started sender of `server`'s outbox to the peer on `port`, retrying within a fraction of a second. */
export function startTestSender(server: SampleServer, port: number, mailFrom: string): OutboxSender {
  const sender = new OutboxSender({
    db: server.store.db,
    smtpUrl: `smtp://127.0.0.1:${port}`,
    mailTo: "office@velara.example",
    mailFrom,
    log: server.app.log,
    firstRetryMs: 100,
    maxRetryMs: 200,
    pollMs: 50,
  });
  sender.start();
  return sender;
}

export const stopSmtpPeer = (server: SMTPServer) => new Promise<void>((resolve) => server.close(() => resolve()));

/** Subject, plain text and HTML of a message as nodemailer writes it (encoded words, base64 parts). */
export function decodeMail(raw: string): { subject: string; text: string; html: string } {
  const [head = "", ...rest] = raw.split("\r\n\r\n");
  // Joins folded headers, whose continuation lines start with a space or tab, so that the patterns
  // below see each header as one line.
  const unfolded = head.replace(/\r\n[ \t]+/g, " ");
  const subjectLine = /^Subject: (.*)$/im.exec(unfolded)?.[1] ?? "";
  // The trailing `\s*` drops the gap between adjacent encoded words, so a long subject split in
  // two joins up again. In Q words `_` is replaced before the hex escapes, which keeps an escaped
  // underscore (`=5F`) intact. Each escape becomes one latin1 character, hence one byte, and the
  // bytes are then read as UTF-8: `=C3=A9` gives "é".
  const subject = subjectLine.replace(/=\?UTF-8\?([BQ])\?([^?]*)\?=\s*/gi, (_m, kind: string, data: string) =>
    kind.toUpperCase() === "B"
      ? Buffer.from(data, "base64").toString("utf8")
      : Buffer.from(
          data.replace(/_/g, " ").replace(/=([0-9A-F]{2})/gi, (_x, hex: string) => String.fromCharCode(parseInt(hex, 16))),
          "latin1",
        ).toString("utf8"),
  );
  const body = rest.join("\r\n\r\n");
  const boundary = /boundary="?([^";\r\n]+)"?/i.exec(unfolded)?.[1];
  const base64 = (text: string) => Buffer.from(text.replace(/\s+/g, ""), "base64").toString("utf8");
  // A message without a boundary is taken as one base64 plain text body.
  if (!boundary) return { subject, text: base64(body), html: "" };
  // The pieces before the first boundary and after the last carry no content type, so the lookups
  // below pass them by.
  const parts = body.split(`--${boundary}`).map((part) => {
    const [partHead = "", ...partBody] = part.replace(/^\r\n/, "").split("\r\n\r\n");
    return { type: /content-type:\s*([^;\r\n]+)/i.exec(partHead)?.[1]?.toLowerCase(), content: base64(partBody.join("\r\n\r\n")) };
  });
  return {
    subject,
    text: parts.find((p) => p.type === "text/plain")?.content ?? "",
    html: parts.find((p) => p.type === "text/html")?.content ?? "",
  };
}
