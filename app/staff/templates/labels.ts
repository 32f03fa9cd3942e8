// Labels of the reply templates' page and of the picker in a complaint's change form, in Marathi and English.

import type { TemplateLanguage } from "../../../records/index.ts";

export interface TemplateLabels {
  title: string;
  intro: string;
  /**
   * The names in braces are plain characters in these strings, not template literals, so the page
   * shows them as written; both languages must spell them alike.
   */
  placeholders: string;
  templateTitle: string;
  text: string;
  language: string;
  /**
   * Keyed by the language type, so a new template language does not compile until both tables name
   * it.
   */
  languages: Record<TemplateLanguage, string>;
  kind: string;
  /**
   * Shown in two places: as the form's option with an empty value, and in the list for a template
   * that has no kind.
   */
  anyKind: string;
  status: string;
  anyStatus: string;
  /**
   * Both the form's heading and its submit button while no template is being edited.
   */
  add: string;
  edit: string;
  save: string;
  cancel: string;
  delete: string;
  /**
   * The question asked before a deletion; the template's title follows it on a new line.
   */
  confirmDelete: string;
  /** The picker above a complaint's note. */
  pick: string;
  /**
   * The picker's first option, with an empty value. Choosing it leaves the note as it is, because
   * no template's id matches the empty string.
   */
  none: string;
}

export const mrTemplates: TemplateLabels = {
  title: "उत्तरांचे नमुने",
  intro: "तक्रारीवरील टिपणीसाठी तयार मजकूर. टिपणी लिहिताना तो निवडता येतो आणि बदलता येतो.",
  placeholders: "मजकुरात {receipt} (पावती), {kind} (स्वरूप), {zone} (झोन) आणि {due} (मुदत) तक्रारीनुसार भरले जातात.",
  templateTitle: "नाव",
  text: "मजकूर",
  language: "भाषा",
  languages: { mr: "मराठी", en: "English" },
  kind: "तक्रारीचे स्वरूप",
  anyKind: "कोणतेही",
  status: "नवीन स्थिती",
  anyStatus: "कोणतीही",
  add: "नमुना जोडा",
  edit: "बदला",
  save: "जतन करा",
  cancel: "रद्द करा",
  delete: "काढा",
  confirmDelete: "हा नमुना काढायचा?",
  pick: "उत्तराचा नमुना",
  none: "नमुना नाही",
};

export const enTemplates: TemplateLabels = {
  title: "Reply templates",
  intro: "Ready texts for a complaint's note. Staff pick one when they write a note, and can still change it.",
  placeholders: "In the text, {receipt}, {kind}, {zone} and {due} are filled in with the complaint's receipt, kind, zone and due date.",
  templateTitle: "Title",
  text: "Text",
  language: "Language",
  languages: { mr: "मराठी", en: "English" },
  kind: "Kind of complaint",
  anyKind: "Any",
  status: "New status",
  anyStatus: "Any",
  add: "Add the template",
  edit: "Edit",
  save: "Save",
  cancel: "Cancel",
  delete: "Delete",
  confirmDelete: "Delete this template?",
  pick: "Reply template",
  none: "No template",
};
