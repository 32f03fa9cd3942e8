/*
 * Holds the wording of the numbers page as one table per language, both of the same shape, so a
 * text missing from either does not compile. The page picks a table by its current language at
 * each drawing and reads all its labels from there.
 */
import type { statsPeriods } from "../../records/index.ts";

/**
 * Also written to the document's lang attribute, so the values must remain valid language codes.
 */
export type Language = "mr" | "en";

export interface StatsLabels {
  /**
   * This and the next text are in the language being switched to, for readers who cannot read the
   * current one: the Marathi table holds "English".
   */
  otherLanguage: string;
  switchLanguage: string;
  title: string;
  intro: string;
  period: string;
  /**
   * The keys are the period lengths in days, taken from the shared list, so a new period needs a
   * label in both languages.
   */
  periods: Record<(typeof statsPeriods)[number], string>;
  /**
   * A function, so that each language can place the two days in its own word order.
   */
  range: (from: string, to: string) => string;
  figures: string;
  received: string;
  resolved: string;
  onTime: string;
  onTimeNote: string;
  medianDays: string;
  rating: string;
  /**
   * Stands in for a figure that is null. A figure of 0 is known and is shown as a number.
   */
  noFigure: string;
  byKind: string;
  byZone: string;
  onTimeByKind: string;
  kind: string;
  zone: string;
  csv: string;
  loading: string;
  failed: string;
}

/** Every text of the numbers page, in Marathi (the default) and English. */
export const statsLabels: Record<Language, StatsLabels> = {
  mr: {
    otherLanguage: "English",
    switchLanguage: "Show this page in English",
    title: "शहराची आकडेवारी",
    intro: "नागरिकांच्या तक्रारी किती आल्या, किती सोडवल्या आणि किती मुदतीत सोडवल्या, ते येथे पहा.",
    period: "कालावधी",
    periods: { 30: "गेले ३० दिवस", 90: "गेले ९० दिवस", 365: "गेले वर्ष" },
    range: (from, to) => `${from} ते ${to}`,
    figures: "मुख्य आकडे",
    received: "प्राप्त तक्रारी",
    resolved: "निराकरण झालेल्या",
    onTime: "मुदतीत निराकरण",
    onTimeNote: "या कालावधीत मुदत संपलेल्या तक्रारींपैकी",
    medianDays: "निराकरणास लागलेले दिवस (मध्यक)",
    rating: "नागरिकांचे सरासरी मानांकन (५ पैकी)",
    noFigure: "माहिती नाही",
    byKind: "तक्रारीच्या प्रकारानुसार",
    byZone: "झोननुसार",
    onTimeByKind: "प्रकारानुसार मुदतीत निराकरण (%)",
    kind: "प्रकार",
    zone: "झोन",
    csv: "ही आकडेवारी CSV फाइलमध्ये उतरवा",
    loading: "आकडेवारी आणत आहे…",
    failed: "आकडेवारी मिळाली नाही. थोड्या वेळाने पुन्हा प्रयत्न करा.",
  },
  en: {
    otherLanguage: "मराठी",
    switchLanguage: "हे पान मराठीत दाखवा",
    title: "The city's numbers",
    intro: "How many complaints the citizens made, how many were resolved, and how many of them on time.",
    period: "Period",
    periods: { 30: "Last 30 days", 90: "Last 90 days", 365: "Last year" },
    range: (from, to) => `${from} to ${to}`,
    figures: "Key figures",
    received: "Complaints received",
    resolved: "Resolved",
    onTime: "Resolved on time",
    onTimeNote: "of the complaints due within the period",
    medianDays: "Days to resolve (median)",
    rating: "Citizens' average rating (out of 5)",
    noFigure: "No data",
    byKind: "By kind of complaint",
    byZone: "By zone",
    onTimeByKind: "Resolved on time by kind (%)",
    kind: "Kind",
    zone: "Zone",
    csv: "Download these numbers as CSV",
    loading: "Loading the numbers…",
    failed: "The numbers could not be loaded. Please try again in a while.",
  },
};
