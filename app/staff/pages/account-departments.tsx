/*
 * Builds the departments cell of one row in the accounts table: the chosen names as the summary,
 * and inside the fold a form of checkboxes. The boxes hold the choice until the form is submitted;
 * the save reads them, sends the ids and then calls saved so that the caller can load the table
 * again.
 */
import type { StaffAccountRecord } from "../../../records/staff.ts";
import type { PageContext } from "../page-context.ts";
import type { ActionFailure } from "../action-failure.tsx";
import { queueLabels } from "../complaints/queue-labels.ts";
import { element } from "../../ui/jsx-runtime.ts";
import "./account-departments.css";

type Department = { id: number; name: string };

/**
 * An account's departments, whose late complaints it is told of and whose
 * complaints it works: their names, and a fold of every department's box with
 * a save button. Departments the content no longer has stay chosen until unticked.
 */
export function accountDepartmentsCell(
  context: PageContext,
  account: StaffAccountRecord,
  departments: Department[],
  failure: ActionFailure,
  saved: () => void,
): HTMLElement {
  const t = queueLabels[context.language];
  const known = new Map(departments.map((d) => [d.id, d.name]));
  // With departments 1 and 2 and an account on 2 and 9, the boxes are 1, 2 and 9, the last under
  // the unknown-department label. If departments is empty, the account's own ids still get ticked
  // boxes, so a save does not drop them.
  const all = [
    ...departments,
    ...account.departmentIds.filter((id) => !known.has(id)).map((id) => ({ id, name: t.unknownDepartment(id) })),
  ];
  const names = account.departmentIds.map((id) => known.get(id) ?? t.unknownDepartment(id));
  const boxes = all.map((d) => {
    const box = element("input", { type: "checkbox", id: `account-${account.id}-department-${d.id}`, value: String(d.id) });
    box.checked = account.departmentIds.includes(d.id);
    return { box, label: <label for={box.id}>{d.name}</label> };
  });
  const save = async (event: Event) => {
    event.preventDefault();
    failure.clear();
    try {
      // Sends the whole list of ticked ids, not the changes; with no box ticked it is an empty
      // list.
      const departmentIds = boxes.filter(({ box }) => box.checked).map(({ box }) => Number(box.value));
      await context.client.call("PATCH /staff/api/accounts/:id", { params: { id: account.id }, body: { departmentIds } });
    } catch (error) {
      if (!failure.report(error)) return;
    }
    saved();
  };
  return (
    <details class="account-departments" data-departments={account.departmentIds.join(",")}>
      <summary>{names.length > 0 ? names.join(", ") : t.noDepartments}</summary>
      <form onSubmit={(event: Event) => void save(event)}>
        <fieldset>
          <legend class="visually-hidden">{t.departmentsOf(account.email)}</legend>
          {boxes.map(({ box, label }) => (
            <div class="inbox-check">
              {box}
              {label}
            </div>
          ))}
        </fieldset>
        <button type="submit" class="staff-button">
          {t.saveDepartments}
        </button>
      </form>
    </details>
  );
}
