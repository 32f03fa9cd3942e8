/*
 * Fixes one shape for the wording of the publishing editors and fills it twice, once for each
 * language. `htmlEditor`, `pictureInput` and `readPublishError` take a `PublishingLabels` as an
 * argument and don't import a constant, so the same code runs with either language. Plain strings
 * are shown as they stand or joined to a detail by the caller; function members place run-time
 * values inside a sentence, because word order differs between the languages. Nothing here keeps
 * state or formats values: numbers and names are printed as they are passed.
 */
import type { LabelledName } from "../../../records/content-fields.ts";

// Labels of the publishing pages, in Marathi and English; part of the staff catalogue.

export interface PublishingLabels {
  /**
   * Names of pages, kept apart from `fields` below, whose keys are file and field names:
   * `successStories` here and `"success-stories"` there are separate entries, and a change to one
   * doesn't reach the other.
   */
  pages: {
    notifications: string;
    news: string;
    departments: string;
    successStories: string;
    zones: string;
    complaintTypes: string;
    slider: string;
    revisions: string;
  };
  intro: string;
  publish: string;
  publishing: string;
  published: (revision: number) => string;
  /**
   * Ends in a colon in both languages because `pictureInput` appends a space and the error's
   * detail; without a detail the label stands alone.
   */
  refused: string;
  add: string;
  remove: string;
  moveUp: string;
  moveDown: string;
  dragToMove: string;
  /**
   * Prints `n` unchanged, so a caller that holds an array index has to add one if counting should
   * start at 1.
   */
  entry: (n: number) => string;
  /**
   * Used twice by `htmlEditor`: as the visible title over the preview and as the accessible name
   * of the group around it.
   */
  preview: string;
  /**
   * `htmlEditor` appends the distinct names of what was removed, joined by commas, and shows
   * nothing when that list is empty. The wording therefore has to lead into a list.
   */
  removedBySanitizer: string;
  linkToDepartment: string;
  insertLink: string;
  upload: string;
  /**
   * Set just before the upload is awaited, then replaced by the outcome: `sliderDraft`,
   * `uploaded`, `renamed`, or `refused` with its detail.
   */
  uploading: string;
  uploaded: string;
  /**
   * The field puts the folder after this hint, as in " · /news/", so it should read well without a
   * closing full stop.
   */
  pictureNameHint: string;
  /**
   * Shown before anything is sent, when the chosen file's name lacks a known picture extension.
   * The name decides, not the file's content; the test also takes "jpeg".
   */
  badPictureName: string;
  versionWarning: string;
  versionChanged: (from: string, to: string) => string;
  unsaved: string;
  sliderIntro: string;
  revisionsIntro: string;
  revision: string;
  restore: string;
  /** Names the file, the revision and what a restore changes. */
  restoreConfirm: (file: string, revision: number, changes: string) => string;
  revisionFile: string;
  showDifference: string;
  noDifference: string;
  diffAdded: string;
  diffRemoved: string;
  diffChanged: string;
  /**
   * The arguments are all numbers, so swapping them still compiles. The sense is that of
   * `RecordDiff`, seen from the restore: with live ids 1, 2, 3 and earlier ids 2, 3, 4, record 4
   * counts as added and record 1 as removed.
   */
  diffCounts: (added: number, removed: number, changed: number) => string;
  sliderRestore: string;
  /**
   * Takes precedence over `uploaded` and `renamed` when the server's answer marks the picture as a
   * draft.
   */
  sliderDraft: string;
  /**
   * Gets the name really stored, after the first one met a 409 and a time-based suffix was added
   * before the extension. A field with a fixed name doesn't retry and shows `refused` instead.
   */
  renamed: (name: string) => string;
  leaveUnsaved: string;
  draftFound: (at: string) => string;
  useDraft: string;
  discardDraft: string;
  /**
   * `position` is printed as given, while `dragByGrip` reports places counted from 0: a drop at
   * index 1 in a list of 5 needs `moved(2, 5)` to read as the second place.
   */
  moved: (position: number, count: number) => string;
  restored: (revision: number) => string;
  live: string;
  formatting: string;
  /**
   * Serves as the tool's tooltip and its visually hidden name. The visible "B" is fixed in
   * `htmlEditor` and isn't translated.
   */
  bold: string;
  italic: string;
  bulletList: string;
  numberedList: string;
  webLink: string;
  linkAddress: string;
  /**
   * Both the text of the button that unfolds the source and the accessible name of the text area
   * it controls.
   */
  htmlSource: string;
  /**
   * Handed to `fileChooser` as a function, not called in `pictureInput`, so it has to stay a
   * function of the name alone.
   */
  chosen: (name: string) => string;
  dropPicture: string;
  /**
   * Apart from `title`, these are the messages `readPublishError` picks by matching the server's
   * English text; a refusal that matches no pattern is shown in the server's own words.
   */
  errors: {
    title: string;
    integer: string;
    /**
     * One message stands for several refusals: a text, an array of texts, an object or an array of
     * objects was expected.
     */
    shape: string;
    /**
     * Receives the last part of the path: "/news/road.jpg" in the server's message arrives as
     * "road.jpg".
     */
    missingPicture: (name: string) => string;
    /**
     * Receives the value as text: "news ID 7 occurs twice" is split into the name "news ID" and
     * the value "7", and this sentence uses the value.
     */
    repeatedId: (value: string) => string;
  };
  /** One for each list file and each field of the content table. */
  fields: Record<LabelledName, string>;
}

/**
 * The annotation makes a missing key a compile error and gives the arrow functions their parameter
 * types. It doesn't notice a template that leaves a parameter out, so compare the placeholders
 * with the English ones after a change.
 */
export const mrPublishing: PublishingLabels = {
  pages: {
    notifications: "सूचना व घोषणा",
    news: "बातम्या",
    departments: "विभाग व योजना",
    successStories: "यशोगाथा",
    zones: "झोन",
    complaintTypes: "तक्रारीचे प्रकार",
    slider: "मुखपृष्ठ स्लायडर",
    revisions: "आवृत्त्या",
  },
  intro: "बदल करा, पूर्वावलोकन पाहा आणि प्रकाशित करा. प्रकाशित केलेले लगेच ॲपमध्ये दिसते.",
  publish: "प्रकाशित करा",
  publishing: "प्रकाशित होत आहे…",
  published: (revision) => `प्रकाशित झाले: आवृत्ती ${revision}.`,
  refused: "प्रकाशित झाले नाही:",
  add: "नवीन जोडा",
  remove: "काढा",
  moveUp: "वर",
  moveDown: "खाली",
  dragToMove: "ओढून हलवा",
  entry: (n) => `नोंद ${n}`,
  preview: "नागरिकांना असे दिसेल",
  removedBySanitizer: "ॲप हे भाग काढून टाकेल:",
  linkToDepartment: "विभागाच्या योजनांचा दुवा",
  insertLink: "दुवा घाला",
  upload: "चित्र अपलोड करा",
  uploading: "अपलोड होत आहे…",
  uploaded: "चित्र जतन झाले.",
  pictureNameHint: "फाइलचे नाव (jpg, png, webp, gif)",
  badPictureName: "हे चित्र jpg, png, webp किंवा gif असावे.",
  versionWarning:
    "सावधान: येथील आवृत्ती ॲपच्या आवृत्तीपेक्षा वेगळी असल्यास प्रत्येक वापरकर्त्याला ॲप अपडेट करण्यास सांगितले जाईल. नवीन आवृत्ती स्टोअरमध्ये आल्यावरच बदला.",
  versionChanged: (from, to) => `घोषित आवृत्ती ${from} वरून ${to} होईल.`,
  unsaved: "न जतन केलेले बदल आहेत.",
  sliderIntro: "मुखपृष्ठाच्या स्लायडरची पाच चित्रे. नवीन चित्र त्याच नावाने जुन्याची जागा घेते, स्लायडर प्रकाशित केल्यावर.",
  revisionsIntro:
    "प्रत्येक प्रकाशन एक आवृत्ती आहे, नवीन आधी. निवडलेली फाइल जुन्या आवृत्तीप्रमाणे पुनर्स्थापित केल्यास ती नवीन आवृत्ती म्हणून प्रकाशित होते; इतर फाइली बदलत नाहीत.",
  revision: "आवृत्ती",
  restore: "पुनर्स्थापित करा",
  // `changes` stands between two sentences, so it must be a whole sentence with its own full stop,
  // as `diffCounts` and `sliderRestore` are.
  restoreConfirm: (file, revision, changes) =>
    `${file}: आवृत्ती ${revision} प्रमाणे पुनर्स्थापित करायचे? ${changes} इतर सर्व फाइली व चित्रे जशी आहेत तशीच राहतील.`,
  revisionFile: "फाइल",
  showDifference: "सध्याच्या आवृत्तीशी फरक",
  noDifference: "सध्याच्या आवृत्तीसारखीच.",
  diffAdded: "परत येतील",
  diffRemoved: "काढल्या जातील",
  diffChanged: "बदलतील",
  diffCounts: (added, removed, changed) => `${added} नोंदी परत येतील, ${removed} काढल्या जातील, ${changed} बदलतील.`,
  sliderRestore: "स्लायडरची चित्रे त्या आवृत्तीतील होतील.",
  sliderDraft: "नवीन चित्र: स्लायडर प्रकाशित केल्यावर दिसेल.",
  renamed: (name) => `हे नाव आधीच वापरात होते: चित्र ${name} म्हणून जतन केले.`,
  leaveUnsaved: "न जतन केलेले बदल आहेत. पान सोडायचे?",
  draftFound: (at) => `या ब्राउझरमध्ये ${at} चा अप्रकाशित मसुदा आहे.`,
  useDraft: "मसुदा पुढे चालू ठेवा",
  discardDraft: "मसुदा टाकून द्या",
  // The count comes before the position in this sentence, the reverse of the parameter order and
  // of the English text: `moved(2, 5)` prints 5 first.
  moved: (position, count) => `${count} पैकी ${position} व्या स्थानी हलवले.`,
  restored: (revision) => `पुनर्स्थापित झाले: नवीन आवृत्ती ${revision}.`,
  live: "सध्याची",
  formatting: "मजकुराची मांडणी",
  bold: "ठळक",
  italic: "तिरपे",
  bulletList: "बिंदू यादी",
  numberedList: "क्रमांकित यादी",
  webLink: "वेब दुवा",
  linkAddress: "दुव्याचा पत्ता (https://…)",
  htmlSource: "HTML स्रोत",
  chosen: (name) => `निवडलेले: ${name}`,
  dropPicture: "किंवा चित्र येथे ओढून सोडा",
  errors: {
    title: "प्रकाशित झाले नाही: हे दुरुस्त करा",
    integer: "येथे पूर्ण संख्या हवी.",
    shape: "या नोंदीचे स्वरूप चुकीचे आहे.",
    missingPicture: (name) => `चित्र ${name} सर्व्हरवर नाही: आधी अपलोड करा.`,
    repeatedId: (value) => `ID ${value} दोनदा आली आहे.`,
  },
  fields: {
    news: "बातम्या",
    departments: "विभाग",
    "success-stories": "यशोगाथा",
    zones: "झोन",
    "complaint-types": "तक्रारीचे प्रकार",
    version: "घोषित ॲप आवृत्ती",
    list: "सूचना यादी",
    announcements: "घोषणा (मुखपृष्ठ)",
    ID: "ID",
    Title: "शीर्षक",
    Subheading: "उपशीर्षक",
    NewsDate: "दिनांक",
    NewsImg: "चित्र",
    NewsDesc: "मजकूर",
    Id: "Id",
    Group: "गट (2 विभाग, 1 स्वच्छ शहर)",
    ThumbImg: "चित्र",
    DepartmentName: "विभागाचे नाव",
    Contact1: "संपर्क",
    Schemes: "योजना",
    Srno: "Srno",
    SchemeName: "योजनेचे नाव",
    ContNo: "संपर्क क्रमांक",
    DeptName: "विभागाचे नाव (रिकामे: विभागाचेच)",
    About: "माहिती",
    Terms: "अटी",
    Contact: "संपर्क",
    Heading: "शीर्षक",
    Description: "मजकूर",
    ImgDesc: "चित्र",
    Tahsils: "झोनचे नाव",
    Questions: "तक्रारीचा प्रकार",
    DepartmentId: "जबाबदार विभाग (Id)",
    DueHours: "निकालाची मुदत (तास)",
    ProofRequired: "निकालासाठी फोटो आवश्यक",
    NearbyMetres: "जवळच्या तक्रारींचे अंतर (मीटर)",
    ContactEmail: "विभागाचा ई-मेल (मुदत टळल्यावर)",
  },
};

/**
 * A label added to the interface has to be added here and in `mrPublishing` together, or the
 * constant that lacks it no longer compiles.
 */
export const enPublishing: PublishingLabels = {
  pages: {
    notifications: "Notifications",
    news: "News",
    departments: "Departments and schemes",
    successStories: "Success stories",
    zones: "Zones",
    complaintTypes: "Complaint kinds",
    slider: "Home slider",
    revisions: "Revisions",
  },
  intro: "Edit, check the preview, and publish. What you publish shows in the app at once.",
  publish: "Publish",
  publishing: "Publishing…",
  published: (revision) => `Published as revision ${revision}.`,
  refused: "Not published:",
  add: "Add",
  remove: "Remove",
  moveUp: "Up",
  moveDown: "Down",
  dragToMove: "Drag to move",
  entry: (n) => `Entry ${n}`,
  preview: "What citizens will see",
  removedBySanitizer: "The app removes:",
  linkToDepartment: "Link to a department's schemes",
  insertLink: "Insert link",
  upload: "Upload a picture",
  uploading: "Uploading…",
  uploaded: "Picture saved.",
  pictureNameHint: "File name (jpg, png, webp, gif)",
  badPictureName: "The picture must be a jpg, png, webp or gif.",
  versionWarning:
    "Careful: when this version differs from the version of a user's app, every user is asked to update the app. Change it only once the new release is in the store.",
  versionChanged: (from, to) => `The announced version changes from ${from} to ${to}.`,
  unsaved: "There are unsaved changes.",
  sliderIntro: "The five pictures of the home slider. A new picture replaces the old one under the same name once you publish the slider.",
  revisionsIntro:
    "Every publication is a revision, newest first. Restoring the chosen file as it was in an earlier one publishes it as a new revision; the other files stay as they are.",
  revision: "Revision",
  restore: "Restore",
  restoreConfirm: (file, revision, changes) =>
    `${file}: restore it as it was in revision ${revision}? ${changes} Every other file and picture stays as it is.`,
  revisionFile: "File",
  showDifference: "Difference to the live one",
  noDifference: "The same as the live one.",
  diffAdded: "Come back",
  diffRemoved: "Go",
  diffChanged: "Change",
  diffCounts: (added, removed, changed) => `${added} records come back, ${removed} go, ${changed} change.`,
  sliderRestore: "The slider's pictures become those of that revision.",
  sliderDraft: "New picture: it shows once the slider is published.",
  renamed: (name) => `That name was in use: the picture is saved as ${name}.`,
  leaveUnsaved: "There are unsaved changes. Leave the page?",
  draftFound: (at) => `This browser keeps an unpublished draft from ${at}.`,
  useDraft: "Continue the draft",
  discardDraft: "Discard the draft",
  moved: (position, count) => `Moved to position ${position} of ${count}.`,
  restored: (revision) => `Restored as the new revision ${revision}.`,
  live: "live",
  formatting: "Formatting",
  bold: "Bold",
  italic: "Italic",
  bulletList: "Bulleted list",
  numberedList: "Numbered list",
  webLink: "Web link",
  linkAddress: "Address of the link (https://…)",
  htmlSource: "HTML source",
  chosen: (name) => `Chosen: ${name}`,
  dropPicture: "or drop a picture here",
  errors: {
    title: "Not published: please correct",
    integer: "This must be a whole number.",
    shape: "This entry is not in the right form.",
    missingPicture: (name) => `The picture ${name} is not on the server: upload it first.`,
    repeatedId: (value) => `The ID ${value} occurs twice.`,
  },
  fields: {
    news: "News items",
    departments: "Departments",
    "success-stories": "Success stories",
    zones: "Zones",
    "complaint-types": "Complaint kinds",
    version: "Announced app version",
    list: "Notification list",
    announcements: "Announcements (home screen)",
    ID: "ID",
    Title: "Title",
    Subheading: "Subheading",
    NewsDate: "Date",
    NewsImg: "Picture",
    NewsDesc: "Text",
    Id: "Id",
    Group: "Group (2 departments, 1 clean city)",
    ThumbImg: "Picture",
    DepartmentName: "Department name",
    Contact1: "Contact",
    Schemes: "Schemes",
    Srno: "Srno",
    SchemeName: "Scheme name",
    ContNo: "Contact number",
    DeptName: "Department name (empty: the department's)",
    About: "Details",
    Terms: "Terms",
    Contact: "Contact",
    Heading: "Heading",
    Description: "Text",
    ImgDesc: "Picture",
    Tahsils: "Zone name",
    Questions: "Kind of complaint",
    DepartmentId: "Responsible department (Id)",
    DueHours: "Due within (hours)",
    ProofRequired: "A photo is needed to resolve",
    NearbyMetres: "Nearby complaints within (metres)",
    ContactEmail: "Department's e-mail (for late complaints)",
  },
};
