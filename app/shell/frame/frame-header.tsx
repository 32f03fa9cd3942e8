import { resolveTarget, type FrameSettings, type ScreenContext } from "../screen-definition.ts";
import type { FollowLink } from "./drawer.tsx";
import logo from "../../assets/logo.svg";
import { keptPicture } from "../../ui/kept-picture.ts";
import "./frame-header.css";

const logoPicture = keptPicture(() => <img src={logo} alt="हॅलो कोर्वेन" width="120" height="30" />);

interface FrameHeader {
  header: HTMLElement;
  /** Where the drawer's entries sit in the wide layout. */
  row: HTMLElement;
  /** The menu trigger, on screens that have one. */
  trigger: HTMLElement | null;
}

/**
 * The fixed header: the left control (back arrow or menu trigger), the logo,
 * which leaves with the page transition, and the screen's own action at the
 * right edge, if it has one.
 */
export function frameHeader(settings: FrameSettings, context: ScreenContext, follow: FollowLink, onMenu: () => void): FrameHeader {
  const left = settings.left;
  const trigger =
    left === "menu" ? (
      <button
        type="button"
        class="frame__menu"
        data-frame="menu"
        aria-label="मेनू"
        aria-controls="frame-drawer"
        aria-expanded="false"
        onClick={onMenu}
      >
        <span class="frame__menu-lines" aria-hidden="true" />
      </button>
    ) : null;
  const backArrow =
    left === "menu" ? null : (
      <button
        type="button"
        id={left.id}
        class="frame__back"
        data-frame="back"
        aria-label="मागे"
        onClick={() => follow(resolveTarget(left.back, context), false)}
      >
        <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
          <path d="M15.5 4 7.5 12l8 8" fill="none" stroke="currentColor" stroke-width="2.5" />
        </svg>
      </button>
    );
  const row = <nav class="frame__row" aria-label="मुख्य मेनू" hidden />;
  const header = (
    <header class="frame__header">
      {trigger ?? backArrow}
      <button type="button" class="frame__logo" data-frame="logo" onClick={() => follow(settings.logo, true)}>
        {logoPicture()}
      </button>
      {row}
      {settings.headerAction && <div class="frame__action">{settings.headerAction(context)}</div>}
    </header>
  );
  return { header, row, trigger };
}
