import type { FrameMount } from "../screen-runtime.ts";
import { frameSettingsOf } from "./frame-settings.ts";
import logo from "../../assets/logo.svg";
import "./screen-frame.css";

/** Wraps a screen's content in its header; the start screen shows bare. */
export const mountFrame: FrameMount = (definition, context, content) => {
  const settings = frameSettingsOf(definition.name);
  if (!settings) return content;
  const left = settings.left;
  const leftControl =
    left === "menu" ? (
      <button type="button" class="frame__menu" data-frame="menu" aria-label="मेनू" aria-expanded="false">
        <span class="frame__menu-lines" aria-hidden="true" />
      </button>
    ) : (
      <button
        type="button"
        class="frame__back"
        data-frame="back"
        aria-label="मागे"
        onClick={() => context.open(typeof left.back === "function" ? left.back(context) : left.back)}
      >
        <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
          <path d="M15.5 4 7.5 12l8 8" fill="none" stroke="currentColor" stroke-width="2.5" />
        </svg>
      </button>
    );
  return (
    <div class="frame">
      <header class="frame__header">
        {leftControl}
        <button type="button" class="frame__logo" data-frame="logo" onClick={() => context.open(settings.logo)}>
          <img src={logo} alt="हॅलो कोर्वेन" width="120" height="30" />
        </button>
      </header>
      <div class="frame__content">{content}</div>
    </div>
  );
};
