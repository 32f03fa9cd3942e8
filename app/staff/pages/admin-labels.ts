// The admins' pages' labels (accounts, set-up link, audit log, Open311 keys,
// push chooser) in Marathi and English, one typed shape for both.

import type { screenName } from "../../../records/screen-names.ts";

/**
 * The screens a push may open, by their names in records/screen-names.ts: those
 * that show something opened on their own (a scheme or a story needs the list's
 * choice first). Without one, a tap opens the app at its start.
 */
export type PushScreenKey = Exclude<
  keyof typeof screenName,
  "start" | "schemeList" | "schemeAbout" | "schemeTerms" | "schemeContact" | "successStory"
>;

/**
 * Texts with names in braces are templates, and whoever shows one fills the names in. The names
 * are a contract with that caller: they must be spelt the same in both languages and match the
 * values passed. The accounts page's fill, for instance, leaves an unknown name in the text, so
 * "{mail}" in place of "{email}" would be shown to staff as it stands. The compiler checks that
 * the keys are there, not the names in the braces.
 */
export interface AdminLabels {
  addAccount: string;
  addAccountIntro: string;
  addAccountButton: string;
  accountAdded: string;
  /**
   * Takes {email}. It heads the card that the accounts page draws after an account is added or a
   * password reset, and says "once" because the server keeps a hash and cannot show the link
   * again.
   */
  setupLinkFor: string;
  /**
   * Takes {until}, the expiry already formatted in the language of the page, or the raw value when
   * it could not be formatted.
   */
  setupLinkValid: string;
  copy: string;
  copied: string;
  /**
   * Gives a way out when copying fails: the link can still be selected by hand.
   */
  copyFailed: string;
  changeRole: string;
  /**
   * Takes {email} and {role}. The accounts page passes the role's name from roleNames, not a key
   * such as "triage", so the question reads in the page's language.
   */
  confirmRole: string;
  enable: string;
  /**
   * Takes no name in braces: the accounts page adds the e-mail address on a line of its own below.
   * An {email} put in here would not be filled in.
   */
  confirmEnable: string;
  resetPassword: string;
  /**
   * Takes {email}, unlike confirmEnable. It has to name both effects, the end of the old password
   * and the new link, since it is the one question asked before the reset is sent.
   */
  confirmReset: string;
  resetDone: string;
  /**
   * Also used in the window's title, where the product name follows it.
   */
  setupTitle: string;
  setupIntro: string;
  setupFor: string;
  newPassword: string;
  repeatPassword: string;
  /**
   * The numbers 12 and 5 are part of the text, in Marathi digits in the one language, and nothing
   * in these labels ties them to a check. A change of the rules means rewriting both texts by
   * hand.
   */
  passwordRules: string;
  setPassword: string;
  settingPassword: string;
  /**
   * For two entries that are not the same; passwordRefused is for a phrase that cannot be used
   * even when both agree.
   */
  passwordsDiffer: string;
  passwordRefused: string;
  setupDone: string;
  goToSignIn: string;
  /**
   * Covers a used link and an expired one in one message, since the remedy is the same: a new link
   * from an administrator. setupUnknown is separate because there the link may merely have been
   * cut short, and the person can try again with the whole of it.
   */
  setupSpent: string;
  setupUnknown: string;
  auditFilters: string;
  auditPerson: string;
  anyPerson: string;
  anyAction: string;
  auditFrom: string;
  auditTo: string;
  auditSearch: string;
  applyFilters: string;
  clearFilters: string;
  downloadCsv: string;
  auditWhat: string;
  newer: string;
  older: string;
  /**
   * Takes {first} and {last}, the ends of the range shown: 51 and 100 give "Entries 51–100".
   */
  entriesShown: string;
  /** Sentences of audit entries by action; {who}, {target} and the entry's own fields are filled in. */
  auditSentences: Record<string, string>;
  /** The raw entry, for an action the table does not know. */
  auditUnknown: string;
  /**
   * Names for actors that are not staff accounts, such as "command line" or "push sender". The
   * keys are data to match, spaces included, and are the same in both languages; the values alone
   * are translated. Record<string, string> does not make the compiler ask for a missing one.
   */
  systemActors: Record<string, string>;
  pushChooseItem: string;
  pushScreenHome: string;
  /**
   * PushScreenKey is worked out from screenName, so a screen added there needs a label in both
   * languages, or its name in the Exclude list, before the program compiles.
   */
  pushScreens: Record<PushScreenKey, string>;
  pushItemsLoading: string;
  pushItemsFailed: string;
  pushPickItem: string;
  /**
   * Takes {n}: 240 gives "Send this notification to 240 phones?". For nought there is
   * pushConfirmNobody, which says outright that nobody will receive it.
   */
  pushConfirmCount: string;
  pushConfirmNobody: string;
}

/**
 * The templates are whole sentences because the word order differs between the languages. In
 * "push.completed" the Marathi puts {recipients} before {delivered} and the English the other way
 * round; filling by name lets both be right from the same values. The keys of auditSentences are
 * the action names, and as they are plain strings to the compiler, an action added to one language
 * alone still compiles, so add it to both.
 */
export const mrAdmin: AdminLabels = {
  addAccount: "नवीन खाते जोडा",
  addAccountIntro: "खाते जोडल्यावर एक सेट-अप दुवा मिळतो. तो त्या व्यक्तीला पाठवा: ती स्वतःचा पासफ्रेज ठेवते.",
  addAccountButton: "खाते जोडा",
  accountAdded: "खाते जोडले.",
  setupLinkFor: "{email} साठी सेट-अप दुवा (हा आता एकदाच दिसेल):",
  setupLinkValid: "हा दुवा एकदाच आणि {until} पर्यंत चालतो.",
  copy: "कॉपी करा",
  copied: "कॉपी केले.",
  copyFailed: "कॉपी झाले नाही: दुवा निवडून स्वतः कॉपी करा.",
  changeRole: "भूमिका बदला",
  confirmRole: '{email} ची भूमिका "{role}" करायची?',
  enable: "खाते पुन्हा सुरू करा",
  confirmEnable: "हे खाते पुन्हा सुरू करायचे?",
  resetPassword: "पासवर्ड रीसेट करा",
  confirmReset: "{email} चा पासवर्ड रीसेट करायचा? जुना पासवर्ड लगेच बंद होईल आणि नवा सेट-अप दुवा मिळेल.",
  resetDone: "पासवर्ड रीसेट केला.",
  setupTitle: "तुमचा पासफ्रेज ठेवा",
  setupIntro: "हा दुवा एकदाच चालतो. पासफ्रेज ठेवल्यावर त्याने साइन इन करा.",
  setupFor: "खाते: {email}",
  newPassword: "नवा पासफ्रेज",
  repeatPassword: "पासफ्रेज पुन्हा लिहा",
  passwordRules:
    "किमान १२ अक्षरे आणि ५ वेगवेगळी अक्षरे; तुमच्या ई-मेलवर किंवा शहराच्या नावावर आधारित नको; अंदाज लावायला कठीण. एकमेकांशी संबंध नसलेल्या काही शब्दांचे वाक्य उत्तम.",
  setPassword: "पासफ्रेज ठेवा",
  settingPassword: "ठेवत आहे…",
  passwordsDiffer: "दोन्ही पासफ्रेज सारखे नाहीत.",
  passwordRefused: "हा पासफ्रेज चालणार नाही.",
  setupDone: "तुमचा पासफ्रेज ठेवला आहे.",
  goToSignIn: "साइन इन करा",
  setupSpent: "हा सेट-अप दुवा वापरला गेला आहे किंवा त्याची मुदत संपली आहे. प्रशासकाकडून नवा दुवा मागा.",
  setupUnknown: "हा सेट-अप दुवा ओळखता आला नाही. पूर्ण दुवा उघडला आहे का ते तपासा.",
  auditFilters: "नोंदी शोधा",
  auditPerson: "व्यक्ती",
  anyPerson: "सर्व व्यक्ती",
  anyAction: "सर्व कृती",
  auditFrom: "पासून",
  auditTo: "पर्यंत",
  auditSearch: "शब्द",
  applyFilters: "शोधा",
  clearFilters: "सर्व दाखवा",
  downloadCsv: "CSV डाउनलोड करा",
  auditWhat: "काय झाले",
  newer: "नवीन नोंदी",
  older: "जुन्या नोंदी",
  entriesShown: "नोंदी {first}–{last}",
  auditSentences: {
    "session.sign-in": "{who} यांनी साइन इन केले",
    "session.sign-out": "{who} यांनी साइन आउट केले",
    "session.sign-in-failed": "{target} साठी साइन इन अयशस्वी",
    "session.throttled": "{target} साठी खूप प्रयत्न: साइन इन थांबवले",
    "account.add": "{who} यांनी {email} हे खाते जोडले ({role})",
    "account.setup-link": "{who} यांनी {target} साठी सेट-अप दुवा बनवला",
    "account.reset-password": "{who} यांनी {target} चा पासवर्ड रीसेट केला",
    "account.set-password": "{who} यांनी स्वतःचा पासफ्रेज ठेवला",
    "account.role": "{who} यांनी {target} ची भूमिका बदलली: {role}",
    "account.disable": "{who} यांनी {target} हे खाते बंद केले",
    "account.enable": "{who} यांनी {target} हे खाते पुन्हा सुरू केले",
    "complaint.status": "{who} यांनी {target} ची स्थिती बदलली: {status}",
    "complaint.note": "{who} यांनी {target} वर नोंद लिहिली",
    "complaint.read": "{who} यांनी {target} उघडली",
    "complaint.export": "{who} यांनी {rows} तक्रारी निर्यात केल्या",
    "complaint.intake": "{who} यांनी नागरिकासाठी {target} नोंदवली ({channel})",
    "template.add": '{who} यांनी उत्तराचा नमुना "{title}" जोडला',
    "template.change": '{who} यांनी उत्तराचा नमुना "{title}" बदलला',
    "template.delete": "{who} यांनी {target} काढला",
    "content.publish": "{who} यांनी {target} प्रकाशित केले",
    "content.restore": "{who} यांनी {target} पुन्हा आणली",
    "picture.upload": "{who} यांनी {target} अपलोड केले",
    "picture.draft": "{who} यांनी {target} मसुदा म्हणून अपलोड केले",
    "picture.publish": "{who} यांनी स्लायडरची चित्रे प्रकाशित केली",
    "photo.add": "{who} यांनी {target} ला फोटो जोडला",
    "photo.publish": "{who} यांनी {target} चा फोटो सार्वजनिक केला",
    "photo.withdraw": "{who} यांनी {target} चा फोटो मागे घेतला",
    "open311-key.create": '{who} यांनी Open311 कळ "{name}" बनवली',
    "open311-key.revoke": "{who} यांनी {target} रद्द केली",
    "push.send": '{who} यांनी पुश सूचना "{title}" पाठवली',
    "push.completed": "{target}: {recipients} पैकी {delivered} फोनवर पोहोचली",
    "audit.export": "{who} यांनी {rows} नोंदी निर्यात केल्या",
  },
  auditUnknown: "{who}: {action} ({target})",
  systemActors: {
    "command line": "सर्व्हरची कमांड लाइन",
    "sign-in form": "साइन-इन फॉर्म",
    "push sender": "पुश पाठवणारी यंत्रणा",
    citizen: "नागरिक",
  },
  pushChooseItem: "कोणती बातमी",
  pushScreenHome: "ॲपचे मुख्यपृष्ठ",
  pushScreens: {
    home: "मुख्यपृष्ठ",
    departmentDirectory: "विभाग",
    cleanCityHub: "स्वच्छ शहर",
    newsList: "बातम्या",
    newsArticle: "एक बातमी",
    successList: "यशोगाथा",
    complaintForm: "तक्रार नोंदवा",
    feedbackForm: "अभिप्राय",
    wasteCollection: "कचरा संकलन",
    toilets: "स्वच्छतागृहे",
    about: "माहिती",
    contact: "संपर्क",
  },
  pushItemsLoading: "बातम्या येत आहेत…",
  pushItemsFailed: "बातम्या मिळाल्या नाहीत.",
  pushPickItem: "एक बातमी निवडा.",
  pushConfirmCount: "ही सूचना {n} फोनवर पाठवायची?",
  pushConfirmNobody: "अजून एकाही फोनने सूचना घेणे सुरू केलेले नाही: ही सूचना कोणालाच मिळणार नाही. तरी पाठवायची?",
};

/**
 * Has the same keys and the same names in braces as mrAdmin. An audit sentence draws on {who},
 * {target} or fields of the entry itself: "account.add" uses {email} and {role}, so that entry
 * must carry both. With 180 delivered of 240 recipients, "push.completed" ends in "reached 180 of
 * 240 phones".
 */
export const enAdmin: AdminLabels = {
  addAccount: "Add an account",
  addAccountIntro: "Adding an account gives a set-up link. Send it to the person: they choose their own pass phrase.",
  addAccountButton: "Add account",
  accountAdded: "The account is added.",
  setupLinkFor: "The set-up link for {email} (shown this once only):",
  setupLinkValid: "The link works once, until {until}.",
  copy: "Copy",
  copied: "Copied.",
  copyFailed: "Could not copy: select the link and copy it yourself.",
  changeRole: "Change role",
  confirmRole: 'Make {email} "{role}"?',
  enable: "Re-enable account",
  confirmEnable: "Re-enable this account?",
  resetPassword: "Reset password",
  confirmReset: "Reset the password of {email}? The old one stops working at once, and you get a new set-up link.",
  resetDone: "The password is reset.",
  setupTitle: "Set your pass phrase",
  setupIntro: "This link works once. After setting your pass phrase, sign in with it.",
  setupFor: "Account: {email}",
  newPassword: "New pass phrase",
  repeatPassword: "Repeat the pass phrase",
  passwordRules:
    "At least 12 characters and 5 different ones; not built on your e-mail address or the city's name; hard to guess. A phrase of several unrelated words is best.",
  setPassword: "Set pass phrase",
  settingPassword: "Setting…",
  passwordsDiffer: "The two pass phrases differ.",
  passwordRefused: "This pass phrase cannot be used.",
  setupDone: "Your pass phrase is set.",
  goToSignIn: "Sign in",
  setupSpent: "This set-up link has been used or has expired. Ask an administrator for a new one.",
  setupUnknown: "This set-up link is not known. Check that the whole link was opened.",
  auditFilters: "Find entries",
  auditPerson: "Person",
  anyPerson: "Anyone",
  anyAction: "Any action",
  auditFrom: "From",
  auditTo: "To",
  auditSearch: "Words",
  applyFilters: "Find",
  clearFilters: "Show all",
  downloadCsv: "Download CSV",
  auditWhat: "What happened",
  newer: "Newer entries",
  older: "Older entries",
  entriesShown: "Entries {first}–{last}",
  auditSentences: {
    "session.sign-in": "{who} signed in",
    "session.sign-out": "{who} signed out",
    "session.sign-in-failed": "A sign-in to {target} failed",
    "session.throttled": "Sign-ins to {target} were stopped after too many tries",
    "account.add": "{who} added the account {email} ({role})",
    "account.setup-link": "{who} made a set-up link for {target}",
    "account.reset-password": "{who} reset the password of {target}",
    "account.set-password": "{who} set their pass phrase",
    "account.role": "{who} changed the role of {target} to {role}",
    "account.disable": "{who} disabled the account {target}",
    "account.enable": "{who} re-enabled the account {target}",
    "complaint.status": "{who} changed the status of {target} to {status}",
    "complaint.note": "{who} wrote a note on {target}",
    "complaint.read": "{who} opened {target}",
    "complaint.export": "{who} exported {rows} complaints",
    "complaint.intake": "{who} took down {target} for a citizen ({channel})",
    "template.add": '{who} added the reply template "{title}"',
    "template.change": '{who} changed the reply template "{title}"',
    "template.delete": "{who} deleted {target}",
    "content.publish": "{who} published {target}",
    "content.restore": "{who} restored {target}",
    "picture.upload": "{who} uploaded {target}",
    "picture.draft": "{who} uploaded {target} as a draft",
    "picture.publish": "{who} published the slider's pictures",
    "photo.add": "{who} added a photo to {target}",
    "photo.publish": "{who} made a photo of {target} public",
    "photo.withdraw": "{who} withdrew a photo of {target}",
    "open311-key.create": '{who} made the Open311 key "{name}"',
    "open311-key.revoke": "{who} revoked {target}",
    "push.send": '{who} sent the push notification "{title}"',
    "push.completed": "{target} reached {delivered} of {recipients} phones",
    "audit.export": "{who} exported {rows} audit entries",
  },
  auditUnknown: "{who}: {action} ({target})",
  systemActors: {
    "command line": "The server's command line",
    "sign-in form": "The sign-in form",
    "push sender": "The push sender",
    citizen: "The citizen",
  },
  pushChooseItem: "Which news article",
  pushScreenHome: "The app's home screen",
  pushScreens: {
    home: "Home",
    departmentDirectory: "Departments",
    cleanCityHub: "Clean city",
    newsList: "News",
    newsArticle: "A news article",
    successList: "Success stories",
    complaintForm: "File a complaint",
    feedbackForm: "Feedback",
    wasteCollection: "Waste collection",
    toilets: "Toilets",
    about: "About",
    contact: "Contact",
  },
  pushItemsLoading: "Loading the news…",
  pushItemsFailed: "The news could not be loaded.",
  pushPickItem: "Choose a news article.",
  pushConfirmCount: "Send this notification to {n} phones?",
  pushConfirmNobody: "No phone has subscribed yet: nobody will receive this notification. Send it anyway?",
};
