import "./own-page-header.css";

/** What the header says in the page's language: the other language's name and the switch's spoken label. */
export interface HeaderLabels {
  otherLanguage: string;
  switchLanguage: string;
}

/** The band at the top of the city's own pages (tracking, numbers): the name, and a switch to the other language. */
export function ownPageHeader(language: "mr" | "en", labels: HeaderLabels, onSwitch: () => void): HTMLElement {
  return (
    <header class="own-page-header">
      <span class="own-page-header__brand">Hello Corvane</span>
      <button
        type="button"
        class="own-page-header__switch"
        lang={language === "mr" ? "en" : "mr"}
        aria-label={labels.switchLanguage}
        onClick={onSwitch}
      >
        {labels.otherLanguage}
      </button>
    </header>
  );
}
