// Labels of the page where staff take a complaint down for a citizen, in Marathi and English.

import type { StaffIntakeChannel } from "../../../records/index.ts";
import type { ComplaintFailure } from "../../screens/complaints/form-checks.ts";

/**
 * Both languages implement this one shape, so a label added here must be written in mrIntake and
 * enIntake before the program compiles. The labels are finished text except chosenPhotos, which is
 * a function of the chosen names.
 */
export interface IntakeLabels {
  title: string;
  intro: string;
  channel: string;
  /**
   * Keyed by StaffIntakeChannel, so a new channel needs a word in both languages. The app is not
   * one of these channels, which is why its word stands apart in channelApp.
   */
  channels: Record<StaffIntakeChannel, string>;
  /** A complaint the citizen filed themselves, in the app. */
  channelApp: string;
  zone: string;
  chooseZone: string;
  kind: string;
  chooseKind: string;
  name: string;
  mobile: string;
  email: string;
  emailHint: string;
  complaint: string;
  landmark: string;
  photos: string;
  choosePhotos: string;
  /**
   * Takes the names as one string, so a caller with several files joins them first: "a.jpg, b.jpg"
   * gives "Chosen: a.jpg, b.jpg" in English.
   */
  chosenPhotos: (names: string) => string;
  /**
   * The limit of three is written out in words here and in photos, in both languages; the four
   * texts have to change together with the limit.
   */
  tooManyPhotos: string;
  file: string;
  filing: string;
  /** Why the form is not sent yet, one line per failed check. */
  failures: Record<ComplaintFailure, string>;
  refused: string;
  receipt: string;
  readOut: string;
  /**
   * Has the same wording as title in both languages but is its own key, so the one can change
   * without the other.
   */
  next: string;
  openComplaint: string;
}

/**
 * failures needs the quoted keys, such as "email-empty", exactly as ComplaintFailure spells them:
 * a missing or misspelt key does not compile.
 */
export const mrIntake: IntakeLabels = {
  title: "नवीन तक्रार",
  intro: "फोन, व्हॉट्सॲप, खिडकीवर किंवा ई-मेलने आलेली नागरिकाची तक्रार येथे नोंदवा. नागरिकाला पावती क्रमांक वाचून दाखवा.",
  channel: "तक्रार कशी आली",
  channels: { phone: "फोन", whatsapp: "व्हॉट्सॲप", counter: "खिडकीवर", email: "ई-मेल" },
  channelApp: "ॲप",
  zone: "झोन",
  chooseZone: "झोन निवडा",
  kind: "तक्रारीचे स्वरूप",
  chooseKind: "तक्रारीचे स्वरूप निवडा",
  name: "पूर्ण नाव",
  mobile: "दूरध्वनी क्र.",
  email: "ई-मेल",
  emailHint: "नागरिकाकडे ई-मेल असल्यास: पोच पावती तिथे पाठवली जाईल.",
  complaint: "तक्रार व संपूर्ण पत्ता",
  landmark: "खूण (ऐच्छिक)",
  photos: "नागरिकाने पाठवलेली छायाचित्रे (ऐच्छिक, जास्तीत जास्त तीन)",
  choosePhotos: "छायाचित्रे निवडा",
  // The parameter takes its string type from IntakeLabels.
  chosenPhotos: (names) => `निवडलेली: ${names}`,
  tooManyPhotos: "जास्तीत जास्त तीन छायाचित्रे निवडा.",
  file: "तक्रार नोंदवा",
  filing: "नोंदवत आहे…",
  failures: {
    kind: "तक्रारीचे स्वरूप निवडा.",
    name: "पूर्ण नाव लिहा.",
    "email-empty": "ई-मेल लिहा.",
    "email-format": "ई-मेल बरोबर नाही.",
    mobile: "दूरध्वनी क्रमांक लिहा.",
    complaint: "तक्रार लिहा.",
  },
  refused: "तक्रार नोंदवली गेली नाही. पुन्हा प्रयत्न करा.",
  receipt: "पावती क्रमांक",
  readOut: "हा क्रमांक नागरिकाला वाचून दाखवा.",
  next: "नवीन तक्रार",
  openComplaint: "तक्रार उघडा",
};

export const enIntake: IntakeLabels = {
  title: "New complaint",
  intro: "Take down a citizen's complaint that came by phone, WhatsApp, at the counter or by e-mail. Read the receipt number out to them.",
  channel: "How it came in",
  channels: { phone: "Phone", whatsapp: "WhatsApp", counter: "Counter", email: "E-mail" },
  channelApp: "App",
  zone: "Zone",
  chooseZone: "Choose the zone",
  kind: "Kind of complaint",
  chooseKind: "Choose the kind",
  name: "Full name",
  mobile: "Phone number",
  email: "E-mail",
  emailHint: "If the citizen has one: the acknowledgement goes there.",
  complaint: "Complaint and full address",
  landmark: "Landmark (optional)",
  photos: "Photos the citizen sent (optional, up to three)",
  choosePhotos: "Choose photos",
  chosenPhotos: (names) => `Chosen: ${names}`,
  tooManyPhotos: "Choose three photos at most.",
  file: "File the complaint",
  filing: "Filing…",
  failures: {
    kind: "Choose the kind of complaint.",
    name: "Write the full name.",
    "email-empty": "Write the e-mail address.",
    "email-format": "The e-mail address is not valid.",
    mobile: "Write the phone number.",
    complaint: "Write the complaint.",
  },
  refused: "The complaint was not filed. Please try again.",
  receipt: "Receipt number",
  readOut: "Read this number out to the citizen.",
  next: "New complaint",
  openComplaint: "Open the complaint",
};
