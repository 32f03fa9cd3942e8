/*
 * Lets staff pick many complaints in the inbox table and change them with one request. The set of
 * selected receipts is the single source of truth: checkboxes, count and bar are redrawn from it
 * after each change, so a selection outlives the table page it was made on. For each new table the
 * cells must be made first and the table decorated afterwards, because the cells register the
 * boxes that decorating sorts out. Once the server answers, changed complaints leave the selection
 * and refused ones stay.
 */
import { complaintStatuses, groupReceipt, type ComplaintStatus } from "../../../records/index.ts";
import type { BulkChangeBody, BulkChangeRecord } from "../../../records/staff-api.ts";
import type { ComplaintOptionsRecord as ComplaintOptions, InboxListItemRecord as InboxItem } from "../../../records/staff.ts";
import type { PageContext } from "../page-context.ts";
import type { Column } from "../staff-table.tsx";
import { actionFailure } from "../action-failure.tsx";
import { staffFieldMaxLengths } from "../../../records/field-limits.ts";
import { element } from "../../ui/jsx-runtime.ts";
import { assignmentChoices } from "./assignment-fields.tsx";
import { queueLabels } from "./queue-labels.ts";
import "./inbox-queue.css";

export interface BulkSelection {
  /** The first column: a checkbox per row. */
  column: Column<InboxItem>;
  /** Puts the page's select-all box in the table's heading, once the table is made. */
  decorate(table: HTMLElement, items: InboxItem[], total: number): void;
  /** The select-all line, and the bar that changes the selected complaints, shown while some are. */
  bar: HTMLElement;
  /** Forgets the selection (the filters changed). */
  clear(): void;
}

/**
 * The inbox's selection and its bulk change. Rows are chosen by their boxes
 * (Tab and Space as well as a tap), a page at once, or the filter's whole
 * result, whose count is shown before anything is asked; the change goes to
 * the server as one request and its refusals are listed.
 */
export function bulkSelection(
  context: PageContext,
  options: ComplaintOptions,
  filters: () => URLSearchParams,
  changed: () => void,
): BulkSelection {
  const t = queueLabels[context.language];
  const statusNames = context.labels.inbox.statuses;
  // Receipts, not rows: it may hold complaints that are not in the table now, such as those of
  // other pages or of a select-all.
  const selected = new Set<string>();
  // The row boxes by receipt, for ticking them from the set. Removing one from here does not
  // unselect its complaint.
  const boxes = new Map<string, HTMLInputElement>();
  const pageBox = element("input", { type: "checkbox", id: "inbox-select-page", "aria-label": t.selectPage });
  const count = <strong class="inbox-bulk__count" aria-live="polite" />;
  const selectAll = element("button", { type: "button", class: "staff-button staff-button--quiet", "data-select-all": "" });
  const clearButton = element("button", { type: "button", class: "staff-button staff-button--quiet", children: t.clearSelection });
  const failure = actionFailure(context);
  const outcome = <div class="inbox-bulk__outcome" role="status" />;

  // Offers every status, since the selected complaints may stand at different ones; the refusals
  // come back per complaint.
  const status = element("select", {
    id: "bulk-status",
    name: "status",
    children: [<option value="">{t.keepStatus}</option>, complaintStatuses.map((s) => <option value={s}>{statusNames[s]}</option>)],
  });
  // Without current values both lists start at "keep", so an untouched one adds nothing to the
  // change.
  const assignment = assignmentChoices(context.language, options, "bulk");
  const note = element("textarea", { id: "bulk-note", name: "note", rows: 2, maxlength: staffFieldMaxLengths.note });
  const isPublic = element("input", { id: "bulk-public", name: "public", type: "checkbox" });
  const apply = element("button", { type: "submit", class: "staff-button", children: t.bulkApply });

  // Has to run after every change to the set. It uses bar, which is declared further down, so it
  // must not be called while this function is still building its elements.
  const refresh = () => {
    count.textContent = selected.size > 0 ? t.selectedCount(selected.size) : "";
    bar.hidden = clearButton.hidden = selected.size === 0;
    for (const [receipt, box] of boxes) box.checked = selected.has(receipt);
    const shown = [...boxes.keys()];
    // With two of three rows selected the box is unticked and indeterminate; with all three it is
    // ticked. The length test matters because every() is true for an empty list, which would tick
    // the box over an empty table.
    pageBox.checked = shown.length > 0 && shown.every((r) => selected.has(r));
    pageBox.indeterminate = !pageBox.checked && shown.some((r) => selected.has(r));
  };
  const choose = (receipts: string[], on: boolean) => {
    for (const receipt of receipts) {
      if (on) selected.add(receipt);
      else selected.delete(receipt);
    }
    refresh();
  };
  // Acts on the rows shown only; selections from other pages are left alone.
  pageBox.addEventListener("change", () => choose([...boxes.keys()], pageBox.checked));
  clearButton.addEventListener("click", () => choose([...selected], false));
  selectAll.addEventListener("click", () => {
    failure.clear();
    // The filters are read at the click, so the request follows the filter in force then.
    context.client.call("GET /staff/api/complaint-receipts", { query: filters() }).then(
      (found) => {
        // Above the cap nothing is selected, not even a part, and the earlier selection stays.
        // Otherwise the receipts found are added to it.
        if (found.total > found.cap) {
          outcome.replaceChildren(<p class="staff-note staff-note--error">{t.tooMany(found.total, found.cap)}</p>);
          return;
        }
        outcome.replaceChildren();
        choose(found.receipts, true);
      },
      (error: unknown) => void failure.report(error),
    );
  });

  // Replaces the previous outcome. Only receipts made wholly of digits are grouped for reading;
  // others are shown as they came.
  const showOutcome = (answer: BulkChangeRecord) =>
    outcome.replaceChildren(
      <p class="staff-note" data-bulk-outcome>
        {t.bulkDone(answer.changed.length, answer.refused.length)}
      </p>,
      answer.refused.length === 0 ? (
        ""
      ) : (
        <details class="inbox-bulk__refusals" open>
          <summary>{t.bulkRefusals}</summary>
          <ul>
            {answer.refused.map((r) => (
              <li data-refused={r.receipt}>
                <strong>{/^\d+$/.test(r.receipt) ? groupReceipt(r.receipt) : r.receipt}</strong>: {r.reason}
              </li>
            ))}
          </ul>
        </details>
      ),
    );

  const submit = async (event: Event) => {
    event.preventDefault();
    failure.clear();
    const change: BulkChangeBody = { receipts: [...selected], ...assignment.chosen() };
    if (status.value) change.status = status.value as ComplaintStatus;
    // The public flag goes only with a note; ticked on its own it is not sent.
    if (note.value.trim()) {
      change.note = note.value;
      change.public = isPublic.checked;
    }
    // Asked before the button is disabled, so declining leaves everything as it was.
    if (!window.confirm(t.confirmBulk(selected.size))) return;
    apply.disabled = true;
    try {
      const answer = await context.client.call("POST /staff/api/complaints/bulk", { body: change });
      // If five are selected and two refused, those two stay selected for another try.
      for (const receipt of answer.changed) selected.delete(receipt);
      showOutcome(answer);
      // Only the note is emptied; the other choices stay as set.
      note.value = "";
      changed();
    } catch (error) {
      if (!failure.report(error)) return;
    } finally {
      // Runs after failure too, so the button always comes back and the boxes match the set again.
      apply.disabled = false;
      refresh();
    }
  };

  const bar = (
    <section class="inbox-bulk" aria-labelledby="inbox-bulk-title" hidden>
      <h2 id="inbox-bulk-title" class="visually-hidden">
        {t.bulkTitle}
      </h2>
      <form class="inbox-bulk__form" onSubmit={(event: Event) => void submit(event)}>
        <div class="inbox-field">
          <label for="bulk-status">{t.bulkStatus}</label>
          {status}
        </div>
        {assignment.fields}
        <div class="inbox-field inbox-field--wide">
          <label for="bulk-note">{context.labels.inbox.note}</label>
          {note}
        </div>
        <div class="inbox-check">
          {isPublic}
          <label for="bulk-public">{context.labels.inbox.notePublic}</label>
        </div>
        {apply}
      </form>
    </section>
  );
  // The outcome stays in sight after the selection empties.
  const wrapper = (
    <div class="inbox-bulk-area">
      <p class="inbox-bulk__selection">
        {count}
        {selectAll}
        {clearButton}
      </p>
      {bar}
      {failure.element}
      {outcome}
    </div>
  );

  return {
    column: {
      heading: t.selectPage,
      class: "inbox-col-select",
      // Each new row gets its own box, ticked from the set; that is how a selection shows again
      // when its page returns.
      cell: (item) => {
        const box = element("input", {
          type: "checkbox",
          class: "inbox-select",
          "aria-label": t.selectRow(groupReceipt(item.receipt)),
          "data-select": item.receipt,
        });
        box.checked = selected.has(item.receipt);
        box.addEventListener("change", () => choose([item.receipt], box.checked));
        boxes.set(item.receipt, box);
        return box;
      },
    },
    decorate(table, items, total) {
      // The boxes of the page shown now, and the count a select-all would take.
      for (const receipt of [...boxes.keys()]) if (!items.some((i) => i.receipt === receipt)) boxes.delete(receipt);
      table.classList.add("inbox-table--selectable");
      // Relies on the selection column being the first. The same box, with its listener, moves
      // into each new table's heading.
      table.querySelector("th")?.replaceChildren(pageBox);
      selectAll.textContent = t.selectAll(total);
      refresh();
    },
    bar: wrapper,
    clear: () => choose([...selected], false),
  };
}
