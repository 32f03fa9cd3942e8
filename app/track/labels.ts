/*
 * Holds the tracking page's texts in two languages under one shape, so that the page picks a
 * language once and reads each text by its key. Some keys double as outcome codes: the look-up's
 * failures and the follow-up's messages index straight into the table, so renaming such a key
 * means renaming the code as well. Texts with a value inside them are functions, because the
 * value's place in the sentence differs between the languages.
 */
import type { ComplaintStatus } from "../../records/index.ts";
import { statusTextsIn } from "../../records/index.ts";

/**
 * The values also go into the document's lang attribute, so they have to be real language tags.
 */
export type Language = "mr" | "en";

export interface TrackLabels {
  otherLanguage: string;
  /**
   * Written in the language it switches to, for readers who cannot read the current one: the mr
   * entry holds English and the en entry Marathi.
   */
  switchLanguage: string;
  title: string;
  intro: string;
  receipt: string;
  receiptHint: string;
  mobile: string;
  mobileHint: string;
  look: string;
  looking: string;
  notFound: string;
  tooMany: string;
  failed: string;
  status: string;
  receivedAt: string;
  updatedAt: string;
  dueBy: string;
  overdue: string;
  notes: string;
  noNotes: string;
  yourNote: string;
  photos: string;
  photo: (n: number) => string;
  /**
   * Keyed by every ComplaintStatus, so a look-up by a record's status needs no fallback.
   */
  statuses: Record<ComplaintStatus, string>;
  reopenTitle: string;
  /**
   * Takes the time as already formatted text; the caller formats it for the same language.
   */
  reopenUntil: (until: string) => string;
  reason: string;
  /**
   * The limit is spelled out in the text, while the field takes its own from
   * followUpTextMaxLength. A change to that constant does not reach these words.
   */
  reasonHint: string;
  reasonNeeded: string;
  reopen: string;
  reopened: string;
  rateTitle: string;
  ratingLegend: string;
  star: (n: number) => string;
  chooseRating: string;
  comment: string;
  sendRating: string;
  sending: string;
  /**
   * Serves both as the message after sending and as the standing card on a complaint that can no
   * longer be rated.
   */
  rated: string;
  conflict: string;
  invalid: string;
}

/** Every text of the tracking page, in Marathi (the default) and English. */
export const trackLabels: Record<Language, TrackLabels> = {
  mr: {
    otherLanguage: "English",
    switchLanguage: "Show this page in English",
    title: "तक्रारीची स्थिती",
    intro: "पावती क्रमांक आणि तक्रार नोंदवताना दिलेला दूरध्वनी क्रमांक लिहा.",
    receipt: "पावती क्रमांक",
    receiptHint: "उदा. 26 04821 3",
    mobile: "दूरध्वनी क्रमांक",
    mobileHint: "तक्रारीत दिलेला १० अंकी क्रमांक",
    look: "स्थिती पहा",
    looking: "शोधत आहे…",
    notFound: "या पावती क्रमांक आणि दूरध्वनी क्रमांकाची तक्रार सापडली नाही. दोन्ही तपासून पुन्हा प्रयत्न करा.",
    tooMany: "खूप वेळा प्रयत्न झाले. थोड्या वेळाने पुन्हा प्रयत्न करा.",
    failed: "सर्व्हरशी संपर्क झाला नाही. पुन्हा प्रयत्न करा.",
    status: "स्थिती",
    receivedAt: "प्राप्त",
    updatedAt: "शेवटचा बदल",
    dueBy: "निकालाची मुदत",
    overdue: "मुदत उलटली",
    notes: "कार्यालयाच्या नोंदी",
    noNotes: "अद्याप नोंद नाही.",
    yourNote: "तुमची नोंद",
    photos: "छायाचित्रे",
    photo: (n) => `छायाचित्र ${n}`,
    statuses: statusTextsIn("mr"),
    reopenTitle: "समस्या सुटली नाही?",
    reopenUntil: (until) => `${until} पर्यंत तक्रार पुन्हा उघडता येईल.`,
    reason: "कारण",
    reasonHint: "अजून काय बाकी आहे ते लिहा (१,००० अक्षरांपर्यंत).",
    reasonNeeded: "तक्रार पुन्हा उघडण्याचे कारण लिहा.",
    reopen: "पुन्हा उघडा",
    reopened: "तक्रार पुन्हा उघडली. कार्यालय पुन्हा कार्यवाही करेल.",
    rateTitle: "कामाला गुण द्या",
    ratingLegend: "गुण (१ ते ५)",
    // The string is indexed by the number itself, with the zero there to keep the places aligned:
    // n = 4 picks "४" and gives "५ पैकी ४". A number beyond 5 finds no character and is shown in
    // plain digits.
    star: (n) => `५ पैकी ${"०१२३४५"[n] ?? n}`,
    chooseRating: "१ ते ५ पैकी गुण निवडा.",
    comment: "अभिप्राय (ऐच्छिक)",
    sendRating: "गुण पाठवा",
    sending: "पाठवत आहे…",
    rated: "गुण दिल्याबद्दल धन्यवाद!",
    conflict: "हे आता करता येत नाही. स्थिती पुन्हा पहा.",
    invalid: "भरलेली माहिती तपासा आणि पुन्हा प्रयत्न करा.",
  },
  en: {
    otherLanguage: "मराठी",
    switchLanguage: "हे पान मराठीत दाखवा",
    title: "Complaint status",
    intro: "Enter the receipt number and the phone number you gave with the complaint.",
    receipt: "Receipt number",
    receiptHint: "e.g. 26 04821 3",
    mobile: "Phone number",
    mobileHint: "The 10-digit number given with the complaint",
    look: "Show status",
    looking: "Looking…",
    notFound: "No complaint matches this receipt number and phone number. Please check both and try again.",
    tooMany: "Too many attempts. Please try again in a while.",
    failed: "The server could not be reached. Please try again.",
    status: "Status",
    receivedAt: "Received",
    updatedAt: "Last change",
    dueBy: "Due by",
    overdue: "Overdue",
    notes: "Notes from the office",
    noNotes: "No notes yet.",
    yourNote: "Your note",
    photos: "Photos",
    photo: (n) => `Photo ${n}`,
    statuses: statusTextsIn("en"),
    reopenTitle: "Not fixed?",
    reopenUntil: (until) => `You can reopen the complaint until ${until}.`,
    reason: "Reason",
    reasonHint: "Say what is still to be done (up to 1,000 characters).",
    reasonNeeded: "Write why you reopen the complaint.",
    reopen: "Reopen",
    reopened: "The complaint is reopened. The office will act on it again.",
    rateTitle: "Rate how it was handled",
    ratingLegend: "Rating (1 to 5)",
    star: (n) => `${n} of 5`,
    chooseRating: "Choose a rating from 1 to 5.",
    comment: "Comment (optional)",
    sendRating: "Send rating",
    sending: "Sending…",
    rated: "Thank you for your rating!",
    conflict: "This can no longer be done. Look the status up again.",
    invalid: "Please check what you entered and try again.",
  },
};
