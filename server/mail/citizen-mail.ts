import { groupReceipt, statusTexts, type ComplaintStatus } from "../../records/index.ts";
import { formatCityTime } from "../../records/city-time.ts";

/** A mail to a citizen as it is sent. */
export interface CitizenMail {
  subject: string;
  text: string;
  html: string;
}

export interface AcknowledgedComplaint {
  receipt: string;
  zone: string;
  kind: string;
  complaint: string;
  /** When the office promises to have dealt with it; only kinds with a due time have one. */
  dueAt?: string | null | undefined;
}

export interface ComplaintChange {
  receipt: string;
  /** Set when the status moved. */
  status?: ComplaintStatus | undefined;
  /** A public note; internal notes never reach the citizen. */
  note?: string | undefined;
}

/**
 * The address of the tracking page with the receipt filled in. Only the
 * configured public origin is used: an address taken from the request's Host
 * header would let anyone make the city's mail point elsewhere.
 */
function trackingAddress(publicOrigin: string | undefined, receipt: string): string | undefined {
  return publicOrigin ? `${publicOrigin}/track?receipt=${receipt}` : undefined;
}

/**
 * What a mail to a citizen tells, as it stands when the mail is queued: the
 * outbox keeps these and the mail is written from them when it is sent.
 */
export type CitizenMailFacts = { publicOrigin: string | undefined } & (
  ({ purpose: "acknowledgement" } & AcknowledgedComplaint) | ({ purpose: "status" | "note" } & ComplaintChange)
);

export function citizenMail(facts: CitizenMailFacts): CitizenMail {
  const trackAt = trackingAddress(facts.publicOrigin, facts.receipt);
  return facts.purpose === "acknowledgement" ? acknowledgementMail(facts, trackAt) : changeMail(facts, trackAt);
}

function acknowledgementMail(complaint: AcknowledgedComplaint, trackAt: string | undefined): CitizenMail {
  const receipt = groupReceipt(complaint.receipt);
  const mr: Block = {
    greeting: "नमस्कार,",
    lead: "तुमची तक्रार नोंदविण्यात आली आहे.",
    facts: [
      ["पावती क्रमांक", receipt],
      ["झोन", complaint.zone],
      ["तक्रारीचे स्वरूप", complaint.kind],
      ...dueFact("mr", "निकालाची मुदत", complaint.dueAt),
    ],
    quote: ["तक्रार", complaint.complaint],
    track: trackAt && ["तक्रारीची स्थिती येथे पाहता येईल", trackAt],
    keep: "हा पावती क्रमांक जपून ठेवा.",
  };
  const en: Block = {
    greeting: "Hello,",
    lead: "Your complaint has been registered.",
    facts: [
      ["Receipt number", receipt],
      ["Zone", complaint.zone],
      ["Kind of complaint", complaint.kind],
      ...dueFact("en", "Due by", complaint.dueAt),
    ],
    quote: ["Complaint", complaint.complaint],
    track: trackAt && ["Follow its status at", trackAt],
    keep: "Please keep this receipt number.",
  };
  return compose(`तक्रार प्राप्त ${receipt} / Complaint received`, mr, en);
}

/** The due date on the city's clock, as a fact line; none for a kind without a due time. */
function dueFact(language: "mr" | "en", label: string, dueAt: string | null | undefined): [string, string][] {
  return dueAt ? [[label, formatCityTime(language, dueAt)]] : [];
}

function changeMail(change: ComplaintChange, trackAt: string | undefined): CitizenMail {
  const receipt = groupReceipt(change.receipt);
  return changeMailWith(change, {
    mr: {
      statusLead: `तुमच्या तक्रारीची (पावती ${receipt}) स्थिती बदलली आहे.`,
      noteLead: `तुमच्या तक्रारीवर (पावती ${receipt}) कार्यालयाची नवी नोंद आहे.`,
      link: trackAt && ["तक्रारीची स्थिती येथे पाहता येईल", trackAt],
    },
    en: {
      statusLead: `The status of your complaint (receipt ${receipt}) has changed.`,
      noteLead: `The office has added a note to your complaint (receipt ${receipt}).`,
      link: trackAt && ["Follow its status at", trackAt],
    },
  });
}

/** What a change's mail says in one language that depends on whom it goes to: its lead, and the link at its foot. */
export interface ChangeWording {
  statusLead: string;
  noteLead: string;
  link: Block["track"];
}

/** A status change or a public note told by mail: the new status and the office's note, in the recipient's wording. */
export function changeMailWith(change: ComplaintChange, wording: Record<"mr" | "en", ChangeWording>): CitizenMail {
  const labels = {
    mr: { greeting: "नमस्कार,", status: "नवी स्थिती", note: "कार्यालयाची नोंद" },
    en: { greeting: "Hello,", status: "New status", note: "Note from the office" },
  };
  const block = (lang: "mr" | "en"): Block => ({
    greeting: labels[lang].greeting,
    lead: change.status ? wording[lang].statusLead : wording[lang].noteLead,
    facts: change.status ? [[labels[lang].status, statusTexts[change.status][lang]]] : [],
    quote: change.note === undefined ? undefined : [labels[lang].note, change.note],
    track: wording[lang].link,
  });
  const receipt = groupReceipt(change.receipt);
  const what = change.status ? `${statusTexts[change.status].mr} / ${statusTexts[change.status].en}` : "नवी नोंद / New note";
  return compose(`तक्रार ${receipt}: ${what}`, block("mr"), block("en"));
}

/** One language's half of a mail. */
export interface Block {
  greeting: string;
  lead: string;
  facts: [string, string][];
  quote?: [string, string] | undefined;
  track?: [string, string] | undefined | "";
  keep?: string;
}

/** A mail in Marathi first, then English, as text and as HTML. */
export function compose(subject: string, mr: Block, en: Block): CitizenMail {
  return {
    subject,
    text: [plainBlock(mr), "----------------------------------------", plainBlock(en)].join("\n\n") + "\n",
    html: [
      '<!doctype html><html lang="mr"><head><meta charset="utf-8"></head>',
      '<body style="font-family:sans-serif;line-height:1.5;color:#1a1a1a">',
      htmlBlock(mr, "mr"),
      '<hr style="border:none;border-top:1px solid #ccc;margin:24px 0">',
      htmlBlock(en, "en"),
      "</body></html>",
    ].join(""),
  };
}

function plainBlock(block: Block): string {
  const lines = [block.greeting, "", block.lead, ...block.facts.map(([label, value]) => `${label}: ${value}`)];
  if (block.quote) lines.push("", `${block.quote[0]}:`, block.quote[1]);
  if (block.track) lines.push("", `${block.track[0]}:`, block.track[1]);
  if (block.keep) lines.push("", block.keep);
  return lines.join("\n");
}

function htmlBlock(block: Block, lang: string): string {
  const parts = [`<div lang="${lang}">`, `<p>${escapeHtml(block.greeting)}</p>`, `<p>${escapeHtml(block.lead)}</p>`];
  if (block.facts.length > 0) {
    parts.push("<table>");
    for (const [label, value] of block.facts)
      parts.push(`<tr><th align="left">${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`);
    parts.push("</table>");
  }
  if (block.quote) {
    parts.push(`<p><strong>${escapeHtml(block.quote[0])}</strong></p>`);
    parts.push(`<p style="white-space:pre-wrap;border-left:3px solid #ccc;padding-left:8px">${escapeHtml(block.quote[1])}</p>`);
  }
  if (block.track)
    parts.push(`<p>${escapeHtml(block.track[0])}: <a href="${escapeHtml(block.track[1])}">${escapeHtml(block.track[1])}</a></p>`);
  if (block.keep) parts.push(`<p>${escapeHtml(block.keep)}</p>`);
  parts.push("</div>");
  return parts.join("");
}

const htmlEscapes: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => htmlEscapes[c] ?? c);
}
