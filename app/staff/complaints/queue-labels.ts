// Labels of the work queue on the staff pages (assignment to people, views, bulk changes), in Marathi and English.

import type { Language } from "../catalogue.ts";

/**
 * One language's words for the queue. The functions take raw numbers and format them themselves,
 * so callers pass 1250 and not "1,250".
 */
export interface QueueLabels {
  person: string;
  anyPerson: string;
  nobody: string;
  me: string;
  anyDepartment: string;
  /**
   * Kept apart from `nobody`: this one leaves the assignment as it is, while `nobody` names the
   * lack of a person.
   */
  keepPerson: string;
  keepDepartment: string;
  /** A department the live content no longer has. */
  unknownDepartment: (id: number) => string;
  views: string;
  newToday: string;
  overdue: string;
  mine: string;
  saveView: string;
  viewName: string;
  deleteView: (name: string) => string;
  viewSaved: string;
  viewRefused: string;
  /**
   * The receipt is inserted as given, so any grouping of its digits is up to the caller.
   */
  selectRow: (receipt: string) => string;
  selectPage: string;
  selectAll: (total: number) => string;
  selectedCount: (n: number) => string;
  /**
   * Both arguments are plain numbers, so the compiler will not notice them swapped: the number of
   * matches comes first, then the limit.
   */
  tooMany: (total: number, cap: number) => string;
  clearSelection: string;
  bulkTitle: string;
  bulkStatus: string;
  keepStatus: string;
  bulkApply: string;
  confirmBulk: (n: number) => string;
  /**
   * The changed come first, then the refused; here too a swap would compile.
   */
  bulkDone: (changed: number, refused: number) => string;
  bulkRefusals: string;
  bulkFailed: string;
  accountDepartments: string;
  noDepartments: string;
  saveDepartments: string;
  departmentsOf: (email: string) => string;
}

/**
 * Groups digits the Indian way, so 123456 becomes "1,23,456". Both languages use it, so the
 * Marathi sentences carry the same Western digits as the English ones.
 */
const count = (n: number) => n.toLocaleString("en-IN");

/**
 * A label added to the interface must be given in both languages, or this no longer compiles.
 */
export const queueLabels: Record<Language, QueueLabels> = {
  mr: {
    person: "कर्मचारी",
    anyPerson: "सर्व कर्मचारी",
    nobody: "- कोणी नाही -",
    me: "मी",
    anyDepartment: "सर्व विभाग",
    keepPerson: "- कर्मचारी तसेच -",
    keepDepartment: "- विभाग तसाच -",
    // The id is inserted without `count`, because it identifies a department and is no quantity:
    // 1200 stays "1200".
    unknownDepartment: (id) => `विभाग ${id}`,
    views: "दृश्ये",
    newToday: "आजच्या नवीन",
    overdue: "मुदत उलटलेल्या",
    mine: "माझ्या",
    saveView: "हे दृश्य जतन करा",
    viewName: "दृश्याचे नाव",
    deleteView: (name) => `दृश्य “${name}” काढा`,
    viewSaved: "दृश्य जतन झाले.",
    viewRefused: "दृश्य जतन झाले नाही: दुसरे नाव द्या.",
    selectRow: (receipt) => `तक्रार ${receipt} निवडा`,
    selectPage: "या पानावरील सर्व निवडा",
    // `total` is the size of the whole filter result, not of the page, which `selectPage` names.
    selectAll: (total) => `फिल्टरमधील सर्व ${count(total)} निवडा`,
    selectedCount: (n) => `${count(n)} निवडल्या`,
    tooMany: (total, cap) => `${count(total)} जुळतात; एका वेळी जास्तीत जास्त ${count(cap)}: फिल्टर अरुंद करा.`,
    clearSelection: "निवड रद्द करा",
    bulkTitle: "निवडलेल्या तक्रारी बदला",
    bulkStatus: "नवीन स्थिती",
    keepStatus: "- स्थिती तशीच -",
    bulkApply: "बदला",
    confirmBulk: (n) => `${count(n)} तक्रारी बदलायच्या?`,
    bulkDone: (changed, refused) => `${count(changed)} बदलल्या, ${count(refused)} बदलल्या नाहीत.`,
    bulkRefusals: "न बदललेल्या",
    bulkFailed: "बदल झाला नाही; पुन्हा प्रयत्न करा.",
    accountDepartments: "विभाग",
    noDepartments: "कोणताही नाही",
    saveDepartments: "विभाग जतन करा",
    departmentsOf: (email) => `${email} चे विभाग`,
  },
  en: {
    person: "Assigned to",
    anyPerson: "Anyone",
    nobody: "- nobody -",
    me: "Me",
    anyDepartment: "Any department",
    keepPerson: "- keep the person -",
    keepDepartment: "- keep the department -",
    // Stands in for a name, so department 7 still reads as "Department 7".
    unknownDepartment: (id) => `Department ${id}`,
    views: "Views",
    newToday: "New today",
    overdue: "Overdue",
    mine: "Mine",
    saveView: "Save this view",
    viewName: "View name",
    deleteView: (name) => `Delete the view “${name}”`,
    viewSaved: "The view is saved.",
    viewRefused: "The view was not saved: give it another name.",
    selectRow: (receipt) => `Select complaint ${receipt}`,
    selectPage: "Select all on this page",
    selectAll: (total) => `Select all ${count(total)} of the filter`,
    selectedCount: (n) => `${count(n)} selected`,
    // With 1250 matches and a limit of 500 this reads "1,250 match; at most 500 at once: narrow
    // the filter."
    tooMany: (total, cap) => `${count(total)} match; at most ${count(cap)} at once: narrow the filter.`,
    clearSelection: "Clear the selection",
    bulkTitle: "Change the selected complaints",
    bulkStatus: "New status",
    keepStatus: "- keep the status -",
    bulkApply: "Change",
    confirmBulk: (n) => `Change ${count(n)} complaints?`,
    // A bulk change can succeed in part, so both numbers are told: 1200 and 3 give "1,200 changed,
    // 3 not changed."
    bulkDone: (changed, refused) => `${count(changed)} changed, ${count(refused)} not changed.`,
    bulkRefusals: "Not changed",
    bulkFailed: "Nothing was changed; try again.",
    accountDepartments: "Departments",
    noDepartments: "None",
    saveDepartments: "Save the departments",
    departmentsOf: (email) => `Departments of ${email}`,
  },
};
