// Dragging an entry of the editor's lists by its grip. Pointer events serve the
// mouse, touch and pens alike (HTML drag and drop has no touch in most phones'
// browsers); the grip takes no panning, so a finger on it drags and does not scroll.

/** How far the pointer goes before a press on the grip becomes a drag, so that a tap stays a tap. */
const threshold = 4;
/** Near the window's top or bottom edge a drag scrolls the page, for lists longer than the screen. */
const edge = 48;

/**
 * Lets `entry`, a child of its list, be dragged by `grip` to another place; a line in `frame`
 * shows where it lands, and `drop` is told the new position on release (not when it stays, or on Escape).
 */
export function dragByGrip(grip: HTMLElement, entry: HTMLElement, frame: HTMLElement, drop: (to: number) => void): void {
  grip.addEventListener("pointerdown", (down) => {
    const list = entry.parentElement;
    if (down.button !== 0 || !list) return;
    // No text selection nor compatibility mouse events; the focus goes to the grip as for a click.
    down.preventDefault();
    grip.focus();
    grip.setPointerCapture(down.pointerId);
    const from = [...list.children].indexOf(entry);
    const line = document.createElement("div");
    line.className = "edit-list__drop";
    line.setAttribute("aria-hidden", "true");
    let dragging = false;
    let to = from;

    /** The gap the pointer is nearest, between entries 0…n, and the position the entry would take there. */
    const aim = (y: number) => {
      const rects = [...list.children].map((child) => child.getBoundingClientRect());
      const gap = rects.filter((rect) => rect.top + rect.height / 2 < y).length;
      to = gap > from ? gap - 1 : gap;
      const above = rects[gap - 1];
      const below = rects[gap];
      const at = above && below ? (above.bottom + below.top) / 2 : below ? below.top - 5 : above ? above.bottom + 5 : y;
      line.style.top = `${at - frame.getBoundingClientRect().top}px`;
      line.hidden = to === from;
    };
    const move = (event: PointerEvent) => {
      if (!dragging && Math.abs(event.clientY - down.clientY) < threshold) return;
      if (!dragging) {
        dragging = true;
        entry.classList.add("edit-list__entry--dragged");
        frame.append(line);
      }
      if (event.clientY < edge) window.scrollBy(0, -edge / 3);
      else if (event.clientY > window.innerHeight - edge) window.scrollBy(0, edge / 3);
      aim(event.clientY);
    };
    const end = (event: Event) => {
      grip.removeEventListener("pointermove", move);
      grip.removeEventListener("pointerup", end);
      grip.removeEventListener("pointercancel", end);
      grip.removeEventListener("keydown", cancel);
      entry.classList.remove("edit-list__entry--dragged");
      line.remove();
      if (dragging && event.type === "pointerup" && to !== from) drop(to);
    };
    const cancel = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      dragging = false;
      grip.releasePointerCapture(down.pointerId);
      end(event);
    };
    grip.addEventListener("pointermove", move);
    grip.addEventListener("pointerup", end);
    grip.addEventListener("pointercancel", end);
    grip.addEventListener("keydown", cancel);
  });
}
