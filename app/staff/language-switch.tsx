/*
 * Draws the button that offers the other of the two languages, and leaves the switching itself and
 * the redraw to the caller's onSwitch.
 */
import type { Labels, Language } from "./catalogue.ts";

export function languageSwitch(labels: Labels, language: Language, onSwitch: () => void): HTMLElement {
  const other: Language = language === "mr" ? "en" : "mr";
  return (
    <button
      type="button"
      class="staff-button staff-button--light"
      data-staff="language"
      lang={other}
      aria-label={labels.switchLanguage}
      onClick={onSwitch}
    >
      {labels.otherLanguage}
    </button>
  );
}
