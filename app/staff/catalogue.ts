// Every label of the staff pages, in Marathi (the default) and English. One
// typed shape for both, so a label missing in either language does not compile.

import { enInbox, mrInbox, type InboxLabels } from "./complaints/labels.ts";
import { enPublishing, mrPublishing, type PublishingLabels } from "./publishing/labels.ts";
import { enAdmin, mrAdmin, type AdminLabels } from "./pages/admin-labels.ts";
import { enIntake, mrIntake, type IntakeLabels } from "./intake/labels.ts";
import { enTemplates, mrTemplates, type TemplateLabels } from "./templates/labels.ts";

/**
 * Also the value kept in storage and the key into `catalogue`, so renaming one of them strands
 * choices already saved.
 */
export type Language = "mr" | "en";
import type { StaffRole } from "../../records/staff.ts";

export type { StaffRole };

/**
 * A field added here has to be filled in both `mr` and `en` before the code compiles. The compiler
 * sees only strings, though: it does not notice a `{n}` left out of a translation, or a text
 * copied over untranslated.
 */
export interface Labels {
  /** The name of the other language, on the switch. */
  otherLanguage: string;
  /**
   * Written in the language it leads to, not the one being read, so that someone who cannot read
   * the current page can still find the switch.
   */
  switchLanguage: string;
  staffArea: string;
  skipToContent: string;
  signInTitle: string;
  signInIntro: string;
  email: string;
  password: string;
  signIn: string;
  signingIn: string;
  /**
   * Leaves open which of the two is wrong, so the answer does not tell whether an account exists
   * for the address.
   */
  wrongCredentials: string;
  /**
   * The wait of 15 minutes is part of the text, in Devanagari digits in one language and Western
   * digits in the other; a different wait means editing both.
   */
  throttled: string;
  unreachable: string;
  sessionEnded: string;
  signedInAs: string;
  /**
   * Keyed by role, so a role added to `StaffRole` stops both languages from compiling until it has
   * a name.
   */
  roleNames: Record<StaffRole, string>;
  signOut: string;
  menu: string;
  home: string;
  homeGreeting: string;
  homeSections: string;
  homeNoSections: string;
  accounts: string;
  complaints: string;
  accountsIntro: string;
  accountsAddHint: string;
  accountEmail: string;
  accountRole: string;
  accountState: string;
  accountLastSignIn: string;
  accountCreated: string;
  active: string;
  disabled: string;
  never: string;
  you: string;
  disable: string;
  confirmDisable: string;
  audit: string;
  auditIntro: string;
  auditAt: string;
  auditBy: string;
  auditAction: string;
  auditTarget: string;
  open311Keys: string;
  open311Intro: string;
  open311KeyName: string;
  open311MakeKey: string;
  /**
   * Ends in a colon, with the key itself to follow. It also carries the warning that the key is
   * shown only this once, so dropping that part would leave the user without notice.
   */
  open311KeyMade: string;
  open311LastUse: string;
  /**
   * Separate from `complaints` although both have the same Marathi word: the English texts differ,
   * "Requests" and "Complaints".
   */
  open311Requests: string;
  open311Revoke: string;
  open311Revoked: string;
  open311ConfirmRevoke: string;
  showMore: string;
  loading: string;
  loadFailed: string;
  /** An action the server refused, when it gave no reason of its own. */
  actionFailed: string;
  empty: string;
  notFound: string;
  push: string;
  pushIntro: string;
  pushTitle: string;
  pushText: string;
  pushScreen: string;
  pushPreview: string;
  pushOpens: string;
  /**
   * Reads on from `pushOpens`, which is why it begins in lower case in English: "Opens" and "the
   * app's home screen".
   */
  pushOpensHome: string;
  pushSend: string;
  /**
   * `{n}` is plain text here and has to be replaced by the number before the label is shown: with
   * 250 the English reads "The notification is on its way to 250 phones."
   */
  pushQueued: string;
  pushSubscriptions: string;
  pushOff: string;
  pushMissing: string;
  pushFailedToSend: string;
  pushSent: string;
  pushDelivered: string;
  pushFailed: string;
  pushPending: string;
  /**
   * From here on each field is a whole group of labels with its own type, kept in its own module
   * with a Marathi and an English object. A new label for one of these areas belongs in that
   * module, and this interface stays as it is.
   */
  inbox: InboxLabels;
  publishing: PublishingLabels;
  admin: AdminLabels;
  intake: IntakeLabels;
  templates: TemplateLabels;
}

const mr: Labels = {
  otherLanguage: "English",
  complaints: "तक्रारी",
  switchLanguage: "Switch to English",
  staffArea: "कर्मचारी विभाग",
  skipToContent: "मुख्य मजकुराकडे जा",
  signInTitle: "कर्मचारी साइन इन",
  signInIntro: "महानगरपालिकेच्या कर्मचाऱ्यांसाठी. तुमचा ई-मेल आणि पासवर्ड वापरा.",
  email: "ई-मेल",
  password: "पासवर्ड",
  signIn: "साइन इन करा",
  signingIn: "साइन इन होत आहे…",
  wrongCredentials: "ई-मेल किंवा पासवर्ड चुकीचा आहे.",
  throttled: "खूप चुकीचे प्रयत्न झाले. १५ मिनिटांनी पुन्हा प्रयत्न करा.",
  unreachable: "सर्व्हरशी संपर्क झाला नाही. थोड्या वेळाने पुन्हा प्रयत्न करा.",
  sessionEnded: "तुमचे सत्र संपले आहे. कृपया पुन्हा साइन इन करा.",
  signedInAs: "साइन इन केलेले",
  roleNames: { admin: "प्रशासक", editor: "संपादक", triage: "तक्रार छाननी" },
  signOut: "साइन आउट",
  menu: "विभाग",
  home: "मुख्यपृष्ठ",
  homeGreeting: "नमस्कार!",
  homeSections: "तुमचे विभाग",
  homeNoSections: "तुमच्या भूमिकेसाठी अजून कोणताही विभाग सुरू झालेला नाही.",
  accounts: "खाती",
  accountsIntro: "कर्मचाऱ्यांची खाती आणि त्यांच्या भूमिका.",
  accountsAddHint: "सर्व्हरवरूनही खाते जोडता येते:",
  accountEmail: "ई-मेल",
  accountRole: "भूमिका",
  accountState: "स्थिती",
  accountLastSignIn: "शेवटचे साइन इन",
  accountCreated: "तयार केले",
  active: "सक्रिय",
  disabled: "बंद",
  never: "कधीच नाही",
  you: "तुम्ही",
  disable: "खाते बंद करा",
  confirmDisable: "हे खाते बंद करायचे? त्याची सर्व सत्रे लगेच संपतील.",
  audit: "कार्य नोंद",
  auditIntro: "कर्मचाऱ्यांच्या प्रत्येक कृतीची नोंद, नवीन आधी. नोंदी बदलता किंवा पुसता येत नाहीत.",
  auditAt: "वेळ",
  auditBy: "कोणी",
  auditAction: "कृती",
  auditTarget: "कशावर",
  open311Keys: "Open311 कळा",
  open311Intro: "इतर ॲप्स आणि डॅशबोर्ड Open311 द्वारे तक्रारी नोंदवतात त्या कळा. प्रत्येक कळ एकदाच दाखवली जाते.",
  open311KeyName: "कळीचे नाव",
  open311MakeKey: "नवी कळ बनवा",
  open311KeyMade: "नवी कळ (ही आता एकदाच दिसेल, लगेच सुरक्षित ठिकाणी जपा):",
  open311LastUse: "शेवटचा वापर",
  open311Requests: "तक्रारी",
  open311Revoke: "कळ रद्द करा",
  open311Revoked: "रद्द",
  open311ConfirmRevoke: "ही कळ रद्द करायची? तिच्याने पुढे तक्रारी नोंदवता येणार नाहीत.",
  showMore: "आणखी दाखवा",
  loading: "माहिती येत आहे…",
  loadFailed: "माहिती मिळाली नाही. पान पुन्हा उघडा.",
  actionFailed: "ही कृती पूर्ण झाली नाही.",
  empty: "अजून काहीही नाही.",
  notFound: "हे पान अस्तित्वात नाही.",
  push: "पुश सूचना",
  pushIntro: "ॲप वापरणाऱ्या सर्व नागरिकांच्या फोनवर सूचना पाठवा.",
  pushTitle: "शीर्षक",
  pushText: "मजकूर",
  pushScreen: "टॅप केल्यावर उघडणारे पान (ऐच्छिक)",
  pushPreview: "फोनवर अशी दिसेल",
  pushOpens: "उघडेल",
  pushOpensHome: "ॲपचे मुख्यपृष्ठ",
  pushSend: "सर्वांना पाठवा",
  pushQueued: "सूचना {n} फोनसाठी पाठवणीला लागली.",
  pushSubscriptions: "{n} फोनवर सूचना पोहोचू शकतात.",
  pushOff: "सर्व्हरवर पुश सूचना बंद आहेत (PUSH_VAPID_PUBLIC_KEY आणि PUSH_VAPID_PRIVATE_KEY सेट नाहीत).",
  pushMissing: "शीर्षक आणि मजकूर दोन्ही लिहा.",
  pushFailedToSend: "सूचना पाठवता आली नाही. मजकूर तपासून पुन्हा प्रयत्न करा.",
  pushSent: "पाठवलेल्या सूचना",
  pushDelivered: "पोहोचल्या",
  pushFailed: "अयशस्वी",
  pushPending: "बाकी",
  inbox: mrInbox,
  publishing: mrPublishing,
  admin: mrAdmin,
  intake: mrIntake,
  templates: mrTemplates,
};

/**
 * The entries stand in the same order as in `mr`, which makes the two easy to compare side by
 * side. `otherLanguage` and `switchLanguage` are in Marathi here, as they address readers of the
 * other language.
 */
const en: Labels = {
  otherLanguage: "मराठी",
  complaints: "Complaints",
  switchLanguage: "मराठीत पाहा",
  staffArea: "Staff area",
  skipToContent: "Skip to the main content",
  signInTitle: "Staff sign-in",
  signInIntro: "For the corporation's staff. Use your e-mail address and password.",
  email: "E-mail",
  password: "Password",
  signIn: "Sign in",
  signingIn: "Signing in…",
  wrongCredentials: "The e-mail address or the password is wrong.",
  throttled: "Too many failed attempts. Please try again in 15 minutes.",
  unreachable: "The server could not be reached. Please try again in a moment.",
  sessionEnded: "Your session has ended. Please sign in again.",
  signedInAs: "Signed in as",
  roleNames: { admin: "Administrator", editor: "Editor", triage: "Complaint triage" },
  signOut: "Sign out",
  menu: "Sections",
  home: "Home",
  homeGreeting: "Welcome!",
  homeSections: "Your sections",
  homeNoSections: "No section has been opened for your role yet.",
  accounts: "Accounts",
  accountsIntro: "The staff accounts and their roles.",
  accountsAddHint: "Accounts can also be added on the server:",
  accountEmail: "E-mail",
  accountRole: "Role",
  accountState: "State",
  accountLastSignIn: "Last sign-in",
  accountCreated: "Created",
  active: "Active",
  disabled: "Disabled",
  never: "Never",
  you: "you",
  disable: "Disable account",
  confirmDisable: "Disable this account? All its sessions end at once.",
  audit: "Audit log",
  auditIntro: "Every staff action, newest first. Entries can never be changed or deleted.",
  auditAt: "When",
  auditBy: "Who",
  auditAction: "Action",
  auditTarget: "On",
  open311Keys: "Open311 keys",
  open311Intro: "The keys other apps and dashboards file complaints with over Open311. Each key is shown once.",
  open311KeyName: "Key name",
  open311MakeKey: "Make a key",
  open311KeyMade: "The new key (shown this once only: store it safely now):",
  open311LastUse: "Last use",
  open311Requests: "Requests",
  open311Revoke: "Revoke key",
  open311Revoked: "Revoked",
  open311ConfirmRevoke: "Revoke this key? No request can be filed with it any more.",
  showMore: "Show more",
  loading: "Loading…",
  loadFailed: "The information could not be loaded. Please open the page again.",
  actionFailed: "The action was not carried out.",
  empty: "Nothing yet.",
  notFound: "This page does not exist.",
  push: "Push notifications",
  pushIntro: "Send a notification to the phones of every citizen who uses the app.",
  pushTitle: "Title",
  pushText: "Text",
  pushScreen: "Screen a tap opens (optional)",
  pushPreview: "How it will look on a phone",
  pushOpens: "Opens",
  pushOpensHome: "the app's home screen",
  pushSend: "Send to all",
  pushQueued: "The notification is on its way to {n} phones.",
  pushSubscriptions: "{n} phones can receive notifications.",
  pushOff: "Push is off on the server (PUSH_VAPID_PUBLIC_KEY and PUSH_VAPID_PRIVATE_KEY are not set).",
  pushMissing: "Write both a title and a text.",
  pushFailedToSend: "The notification could not be sent. Check the text and try again.",
  pushSent: "Sent notifications",
  pushDelivered: "Delivered",
  pushFailed: "Failed",
  pushPending: "Pending",
  inbox: enInbox,
  publishing: enPublishing,
  admin: enAdmin,
  intake: enIntake,
  templates: enTemplates,
};

/**
 * The `Record` type demands an entry for each `Language`, so a lookup with a `Language` needs no
 * check for a missing one.
 */
export const catalogue: Record<Language, Labels> = { mr, en };

/**
 * Shared by the reading and the writing below. Under a different key, choices saved earlier would
 * no longer be found and those users would get Marathi.
 */
const languageKey = "corvane-staff:language";

/**
 * Gives English only for the exact stored text "en". Nothing stored yet (`null`), "mr" or an
 * unknown value such as "fr" all give "mr", so callers get a valid `Language` without checking.
 */
export function savedLanguage(): Language {
  // Reaching for `localStorage` can itself throw where the browser blocks storage, so the access
  // stands inside the `try` along with the read.
  try {
    return localStorage.getItem(languageKey) === "en" ? "en" : "mr";
  } catch {
    return "mr";
  }
}

/**
 * Only stores the choice for the next `savedLanguage` call; it changes nothing on the page and
 * does not report a failed write, so a caller switches the labels itself.
 */
export function saveLanguage(language: Language): void {
  try {
    localStorage.setItem(languageKey, language);
  } catch {
    // Private modes may refuse storage; the switch still works for this visit.
  }
}
