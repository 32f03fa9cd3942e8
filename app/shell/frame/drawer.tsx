import type { ScreenName } from "../../../records/screen-names.ts";
import drawerLogo from "./drawer-logo.svg";
import "./drawer.css";
import { screenName } from "../../../records/screen-names.ts";
import { keptPicture } from "../../ui/kept-picture.ts";

/** Opens a screen from one of the frame's links; marked links leave with the page transition. */
export type FollowLink = (screen: ScreenName, marked: boolean) => void;

const textEntries: readonly { label: string; opens: ScreenName }[] = [
  { label: "होम", opens: screenName.home },
  { label: "आमच्याविषयी", opens: screenName.about },
  { label: "अभिप्राय नोंदवा", opens: screenName.feedbackForm },
  { label: "आमच्याशी संपर्क साधा", opens: screenName.contact },
];

const logoEntryPicture = keptPicture(() => <img src={drawerLogo} alt="हॅलो कोर्वेन" width="120" height="30" />);

interface DrawerOptions {
  /** Whether the list starts with the logo entry. */
  withLogo: boolean;
  /** The entries (by the screen they open) that leave with the page transition. */
  marked: readonly ScreenName[];
  follow: FollowLink;
}

/** The app's main entries, top to bottom; the same list sits in the drawer or in the wide header's row. */
export function drawerEntries({ withLogo, marked, follow }: DrawerOptions): HTMLElement {
  const entry = (opens: ScreenName, label: HTMLElement | string) => (
    <li class="frame__entry">
      <button type="button" class="frame__entry-link" onClick={() => follow(opens, marked.includes(opens))}>
        {label}
      </button>
    </li>
  );
  return (
    <ul class="frame__entries">
      {withLogo ? entry(screenName.home, logoEntryPicture()) : null}
      {textEntries.map(({ label, opens }) => entry(opens, label))}
    </ul>
  );
}

/**
 * The side drawer and where its entries are. Closed, the panel is out of the
 * way of screen readers and the keyboard (it turns invisible once the header
 * and content have slid back over it); in the wide layout the entries move
 * into the header's row and the panel stays closed for good.
 */
export class Drawer {
  readonly panel: HTMLElement;
  private open = false;
  private wide = false;

  constructor(
    private readonly root: HTMLElement,
    private readonly entries: HTMLElement,
    private readonly headerRow: HTMLElement,
    private readonly trigger: HTMLElement | null,
  ) {
    this.panel = (
      <nav id="frame-drawer" class="frame__drawer" data-frame="drawer" aria-label="मुख्य मेनू">
        {entries}
      </nav>
    );
    this.apply();
  }

  toggle(): void {
    this.open = !this.open;
    this.apply();
  }

  setWide(wide: boolean): void {
    if (wide === this.wide) return;
    this.wide = wide;
    (wide ? this.headerRow : this.panel).append(this.entries);
    this.apply();
  }

  private apply(): void {
    this.root.classList.toggle("frame--drawer-open", this.open);
    this.trigger?.setAttribute("aria-expanded", String(this.open));
    this.panel.toggleAttribute("inert", this.wide || !this.open);
    this.headerRow.hidden = !this.wide;
  }
}
