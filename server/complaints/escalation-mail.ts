/*
 * Builds the two-language mail sent about a late complaint, with Marathi placed before English in
 * both the subject and the arguments to compose. The level picks the subject and the lead sentence
 * of each language, while the facts come from one helper called once per language. Nothing is
 * stored or sent here; the sweep passes the returned mail to recordEscalations.
 */
import { groupReceipt, statusTexts, type ComplaintStatus } from "../../records/index.ts";
import { formatCityTime } from "../../records/city-time.ts";
import { compose, type CitizenMail } from "../mail/citizen-mail.ts";

/** What the staff are told of a late complaint. */
export interface LateComplaint {
  receipt: string;
  kind: string;
  zone: string;
  status: ComplaintStatus;
  receivedAt: string;
  dueAt: string;
  /** 1: its due time passed; 2: twice its time did. */
  level: 1 | 2;
}

/** The escalation of a late complaint to its department (level 1) or the admins (level 2). */
export function escalationMail(late: LateComplaint): CitizenMail {
  const receipt = groupReceipt(late.receipt);
  // Labels are matched to values by position, so both label lists must keep this order: receipt,
  // kind, zone, status, received, due. Kind and zone read the same in both languages.
  const facts = (lang: "mr" | "en", labels: [string, string, string, string, string, string]): [string, string][] => [
    [labels[0], receipt],
    [labels[1], late.kind],
    [labels[2], late.zone],
    [labels[3], statusTexts[late.status][lang]],
    [labels[4], formatCityTime(lang, late.receivedAt)],
    [labels[5], formatCityTime(lang, late.dueAt)],
  ];
  const twice = late.level === 2;
  return compose(
    twice
      ? `दुप्पट मुदत उलटली: तक्रार ${receipt} / Twice overdue: complaint ${receipt}`
      : `मुदत उलटली: तक्रार ${receipt} / Overdue: complaint ${receipt}`,
    {
      greeting: "नमस्कार,",
      lead: twice ? "ही तक्रार मुदतीच्या दुप्पट वेळेतही सोडवली गेली नाही." : "ही तक्रार मुदतीत सोडवली गेली नाही. कृपया लगेच लक्ष द्या.",
      facts: facts("mr", ["पावती क्रमांक", "तक्रारीचे स्वरूप", "झोन", "स्थिती", "प्राप्त", "मुदत"]),
    },
    {
      greeting: "Hello,",
      lead: twice
        ? "This complaint is still unresolved at twice its due time."
        : "This complaint was not resolved by its due time. Please see to it now.",
      facts: facts("en", ["Receipt number", "Kind of complaint", "Zone", "Status", "Received", "Due by"]),
    },
  );
}
