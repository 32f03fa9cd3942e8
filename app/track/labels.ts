import type { ComplaintStatus } from "../../records/index.ts";
import { statusTextsIn } from "../../records/index.ts";

export type Language = "mr" | "en";

export interface TrackLabels {
  otherLanguage: string;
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
  photos: string;
  photo: (n: number) => string;
  statuses: Record<ComplaintStatus, string>;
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
    photos: "छायाचित्रे",
    photo: (n) => `छायाचित्र ${n}`,
    statuses: statusTextsIn("mr"),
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
    photos: "Photos",
    photo: (n) => `Photo ${n}`,
    statuses: statusTextsIn("en"),
  },
};
