// Labels of the complaint inbox, in Marathi and English; part of the staff catalogue.

import { statusTextsIn, type CitizenMailPurpose, type ComplaintStatus } from "../../../records/index.ts";

/**
 * Ages are counted in milliseconds, as the difference of two timestamps, so the units here are
 * too.
 */
const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/**
 * Both languages' tables have this type, so a label added here must be given in each of them
 * before the code compiles. Texts that depend on a number are functions, because word order and
 * plural forms are each language's own matter.
 */
export interface InboxLabels {
  title: string;
  intro: string;
  filters: string;
  /** The fold of the filters other than the search words. */
  moreFilters: string;
  status: string;
  anyStatus: string;
  zone: string;
  /**
   * Names the channel a complaint came through, for those that did not come from the citizen
   * directly.
   */
  filedOverOpen311: string;
  place: string;
  anyZone: string;
  kind: string;
  anyKind: string;
  from: string;
  to: string;
  search: string;
  /**
   * Tied to the search box as its description, so a screen reader can read it out with the field.
   */
  searchHint: string;
  apply: string;
  exportCsv: string;
  /**
   * Takes the count of all matches, not of the rows on the current page.
   */
  found: (total: number) => string;
  receipt: string;
  receivedAt: string;
  age: string;
  /** How long ago a complaint came, in hours under two days, else in days. */
  ageOf: (ms: number) => string;
  citizen: string;
  previous: string;
  next: string;
  /**
   * Stands in place of the table when the page has no rows.
   */
  noMatch: string;
  back: string;
  complaint: string;
  mobile: string;
  email: string;
  updatedAt: string;
  history: string;
  by: string;
  citizenFiled: string;
  /**
   * This and the next two labels tell notes apart by who can read them: the citizen concerned,
   * anyone through Open311, or staff only. Mixing them up would mislead staff about who sees their
   * words.
   */
  publicNote: string;
  publicRecordNote: string;
  internalNote: string;
  mails: string;
  noMails: string;
  /**
   * Keyed by the purpose type, so a new kind of mail needs a text in both languages. Escalation is
   * among them though that mail goes to staff.
   */
  mailPurposes: Record<CitizenMailPurpose, string>;
  mailSent: string;
  mailWaiting: (attempts: number) => string;
  change: string;
  newStatus: string;
  keepStatus: string;
  department: string;
  note: string;
  notePublic: string;
  notePublicRecord: string;
  /**
   * Explains the three groups of readers in one text; keep it in step with `notePublic` and
   * `notePublicRecord`, which describe the same choices.
   */
  noteReaders: string;
  save: string;
  saved: string;
  /**
   * Worded for a status that is no longer possible because the complaint changed in the meantime,
   * unlike `refused`, where the entry itself lacks a department or a note.
   */
  conflict: string;
  refused: string;
  publicNoteNeeded: string;
  confirmReject: string;
  /**
   * Filled from `statusTextsIn` in each table, so status names are not written a second time here.
   * The inbox uses them for both the filter's options and the badges.
   */
  statuses: Record<ComplaintStatus, string>;
}

export const mrInbox: InboxLabels = {
  title: "तक्रारी",
  intro: "नागरिकांच्या तक्रारी: शोधा, उघडा, विभागाकडे सोपवा आणि स्थिती बदला.",
  filters: "तक्रारी शोधा",
  moreFilters: "फिल्टर: स्थिती, झोन, प्रकार, दिनांक",
  status: "स्थिती",
  anyStatus: "सर्व स्थिती",
  zone: "झोन",
  filedOverOpen311: "Open311 द्वारे नोंद",
  place: "ठिकाण",
  anyZone: "सर्व झोन",
  kind: "तक्रारीचे स्वरूप",
  anyKind: "सर्व प्रकार",
  from: "पासून",
  to: "पर्यंत",
  search: "शब्द, नाव किंवा पावती",
  searchHint: "तक्रारीतील शब्द किंवा शब्दाचा भाग, नाव, पावती क्रमांक",
  apply: "शोधा",
  exportCsv: "CSV डाउनलोड",
  found: (total) => `${total} तक्रारी`,
  receipt: "पावती",
  receivedAt: "प्राप्त",
  age: "किती जुनी",
  // Uses the same limits as the English text, so a complaint changes from hours to days at the
  // same moment in both: 47 hours is still "47 तास", 48 hours becomes "2 दिवस".
  ageOf: (ms) => (ms < hourMs ? "1 तासाहून कमी" : ms < 2 * dayMs ? `${Math.floor(ms / hourMs)} तास` : `${Math.floor(ms / dayMs)} दिवस`),
  citizen: "नागरिक",
  previous: "मागील",
  next: "पुढील",
  noMatch: "या शोधाशी जुळणारी तक्रार नाही.",
  back: "सर्व तक्रारी",
  complaint: "तक्रार",
  mobile: "दूरध्वनी",
  email: "ई-मेल",
  updatedAt: "शेवटचा बदल",
  history: "इतिहास",
  by: "कोणी",
  citizenFiled: "नागरिकाने नोंदवली",
  publicNote: "नागरिकांना दिसणारी नोंद",
  publicRecordNote: "सार्वजनिक नोंद (Open311 वर कोणालाही दिसते)",
  internalNote: "अंतर्गत नोंद",
  mails: "नागरिकाला पाठवलेले ई-मेल",
  noMails: "अद्याप ई-मेल नाही.",
  mailPurposes: { acknowledgement: "पोच", status: "स्थिती बदल", note: "नवी नोंद", escalation: "मुदत उलटल्याची सूचना (कर्मचारी)" },
  mailSent: "पाठवला",
  // One wording serves any number of attempts, so no plural case is needed.
  mailWaiting: (attempts) => `प्रतीक्षेत (${attempts} प्रयत्न)`,
  change: "बदल नोंदवा",
  newStatus: "नवी स्थिती",
  keepStatus: "स्थिती तशीच ठेवा",
  department: "विभाग",
  note: "नोंद",
  notePublic: "ही नोंद नागरिकाला दाखवा (ई-मेल आणि स्थिती पान)",
  notePublicRecord: "सार्वजनिक नोंद: Open311 द्वारे कोणीही ही नोंद वाचू शकतो",
  noteReaders:
    "नोंद कोण वाचते: खुणा न केलेली नोंद फक्त कर्मचारी; नागरिकाला दाखवलेली नोंद तो नागरिक (ई-मेल आणि स्थिती पान); सार्वजनिक नोंद जगातील कोणीही. सार्वजनिक नोंदीत नाव, फोन किंवा पत्ता लिहू नका.",
  save: "नोंदवा",
  saved: "बदल नोंदवला.",
  conflict: "ही स्थिती आता देता येत नाही: दुसऱ्या कोणीतरी तक्रार बदलली असेल. पान पुन्हा उघडा.",
  refused: "बदल नोंदवता आला नाही: विभाग निवडा किंवा नोंद लिहा.",
  publicNoteNeeded: "निकाल किंवा नकार देताना नागरिकाला दिसणारी नोंद लिहा: त्यांना कारण कळले पाहिजे.",
  confirmReject: "ही तक्रार नाकारायची का? नागरिकाला नोंदीसह कळवले जाईल.",
  statuses: statusTextsIn("mr"),
};

/**
 * Has the same keys as the Marathi table; a change of meaning in one needs the same change in the
 * other.
 */
export const enInbox: InboxLabels = {
  title: "Complaints",
  intro: "Citizens' complaints: search, open, assign to a department and change their status.",
  filters: "Find complaints",
  moreFilters: "Filters: status, zone, kind, dates",
  status: "Status",
  anyStatus: "Any status",
  zone: "Zone",
  filedOverOpen311: "Filed over Open311",
  place: "Place",
  anyZone: "Any zone",
  kind: "Kind of complaint",
  anyKind: "Any kind",
  from: "From",
  to: "To",
  search: "Word, name or receipt",
  searchHint: "A word or part of a word of the complaint, a name, a receipt number",
  apply: "Search",
  exportCsv: "Download CSV",
  // Only exactly 1 takes the singular: 0 gives "0 complaints", 1 gives "1 complaint".
  found: (total) => `${total} complaint${total === 1 ? "" : "s"}`,
  receipt: "Receipt",
  receivedAt: "Received",
  age: "Age",
  // Rounds down: 90 minutes is "1 h" and 47.5 hours is "47 h". Days start at 48 hours, so the
  // smallest count is 2 and "days" needs no singular.
  ageOf: (ms) => (ms < hourMs ? "under 1 h" : ms < 2 * dayMs ? `${Math.floor(ms / hourMs)} h` : `${Math.floor(ms / dayMs)} days`),
  citizen: "Citizen",
  previous: "Previous",
  next: "Next",
  noMatch: "No complaint matches this search.",
  back: "All complaints",
  complaint: "Complaint",
  mobile: "Phone",
  email: "E-mail",
  updatedAt: "Last change",
  history: "History",
  by: "By",
  citizenFiled: "Filed by the citizen",
  publicNote: "Note the citizen sees",
  publicRecordNote: "Public record (anyone reads it through Open311)",
  internalNote: "Internal note",
  mails: "Mails to the citizen",
  noMails: "No mail yet.",
  mailPurposes: { acknowledgement: "Acknowledgement", status: "Status change", note: "New note", escalation: "Overdue escalation (staff)" },
  mailSent: "sent",
  // Zero takes the plural, as in "waiting (0 attempts)", and only 1 drops the "s".
  mailWaiting: (attempts) => `waiting (${attempts} attempt${attempts === 1 ? "" : "s"})`,
  change: "Record a change",
  newStatus: "New status",
  keepStatus: "Keep the status",
  department: "Department",
  note: "Note",
  notePublic: "Show this note to the citizen (mail and tracking page)",
  notePublicRecord: "Public record: anyone can read this note through Open311",
  noteReaders:
    "Who reads a note: unticked, staff only; shown to the citizen, that citizen (mail and tracking page); public record, anyone in the world. Keep names, phone numbers and addresses out of a public record.",
  save: "Save",
  saved: "Change saved.",
  conflict: "This status cannot be given now: someone else may have changed the complaint. Open the page again.",
  refused: "The change was not saved: choose a department or write a note.",
  publicNoteNeeded: "Resolving or rejecting needs a note shown to the citizen: they must learn why.",
  confirmReject: "Reject this complaint? The citizen will be told, with the note.",
  statuses: statusTextsIn("en"),
};
