import { showPlaceholderOnError } from "../../content/picture-placeholder.ts";

/** What a directory or scheme card shows: a thumbnail, a title and, for a department, a second line. */
interface ThumbCardContent {
  picture: string;
  /** Server markup, already sanitised. */
  title: Node;
  line?: Node;
  onTap(): void;
}

/**
 * A white box that is one tap target as a whole. The title is a button, so
 * that the card is reached and named by keyboard and screen readers too; a
 * link inside the server's markup keeps its own action.
 */
export function thumbCard({ picture, title, line, onTap }: ThumbCardContent): HTMLElement {
  const tapped = (event: Event) => {
    if (event.target instanceof Element && event.target.closest("a")) return;
    onTap();
  };
  return (
    <li class="thumb-card" onClick={tapped}>
      <img class="thumb-card__picture" src={picture} alt="" width="90" height="90" onError={showPlaceholderOnError} />
      <div class="thumb-card__text">
        <h2 class="thumb-card__title">
          <button type="button" class="thumb-card__tap">
            {title}
          </button>
        </h2>
        {line && <div class="thumb-card__line">{line}</div>}
      </div>
    </li>
  );
}
