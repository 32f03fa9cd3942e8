import type { ComplaintEventBody } from "../../../records/index.ts";
import type { ComplaintOptionsRecord as ComplaintOptions, InboxListItemRecord as InboxItem } from "../../../records/staff.ts";
import { catalogue, type Language } from "../catalogue.ts";
import type { Column } from "../staff-table.tsx";
import { element } from "../../ui/jsx-runtime.ts";
import { queueLabels } from "./queue-labels.ts";

/** The value of the choice "nobody" among the people (no e-mail address is this). */
const nobody = "-";

/** A department's name by its Id; "—" for none. */
export function departmentName(language: Language, options: ComplaintOptions, id: number | null): string {
  if (id === null) return "—";
  return options.departments.find((d) => d.id === id)?.name ?? queueLabels[language].unknownDepartment(id);
}

/** The inbox's column of the department and the person, side by side as the zone and the kind are. */
export function assignmentColumn(language: Language, options: ComplaintOptions): Column<InboxItem> {
  return {
    heading: `${catalogue[language].inbox.department} / ${queueLabels[language].person}`,
    class: "inbox-col-department",
    cell: (item) => [
      departmentName(language, options, item.departmentId),
      " · ",
      <span class="staff-muted inbox-assignee">{item.assignee ?? "—"}</span>,
    ],
  };
}

const selectField = (id: string, label: string, select: HTMLSelectElement) => (
  <div class="inbox-field">
    <label for={id}>{label}</label>
    {select}
  </div>
);

/** The inbox's filters by department and by person ("me" too), filled from the page's address. */
export function assignmentFilters(language: Language, options: ComplaintOptions, filters: URLSearchParams): HTMLElement[] {
  const t = queueLabels[language];
  const department = element("select", {
    id: "inbox-department",
    name: "department",
    children: [
      <option value="">{t.anyDepartment}</option>,
      options.departments.map((d) => (
        <option value={String(d.id)} selected={filters.get("department") === String(d.id)}>
          {d.name}
        </option>
      )),
    ],
  });
  const person = element("select", {
    id: "inbox-assignee",
    name: "assignee",
    children: [
      <option value="">{t.anyPerson}</option>,
      <option value="me" selected={filters.get("assignee") === "me"}>
        {t.me}
      </option>,
      options.people.map((p) => (
        <option value={p.email} selected={filters.get("assignee") === p.email}>
          {p.email}
        </option>
      )),
    ],
  });
  return [
    selectField("inbox-department", catalogue[language].inbox.department, department),
    selectField("inbox-assignee", t.person, person),
  ];
}

/**
 * The person and department choices of a change. With a complaint's own
 * values they start at those, and only what differs is sent; without, they
 * start at "keep" (a bulk change), and only what is chosen is sent.
 */
export function assignmentChoices(
  language: Language,
  options: ComplaintOptions,
  idPrefix: string,
  current?: { assignee: string | null; departmentId: number | null },
): { fields: HTMLElement[]; chosen(): Pick<ComplaintEventBody, "assignee" | "departmentId"> } {
  const t = queueLabels[language];
  const people = options.people.map((p) => p.email);
  // Text from before people were assigned stays shown, and is kept unless another is chosen.
  if (current?.assignee && !people.includes(current.assignee)) people.unshift(current.assignee);
  const departments = [...options.departments];
  if (current?.departmentId != null && !departments.some((d) => d.id === current.departmentId))
    departments.unshift({ id: current.departmentId, name: t.unknownDepartment(current.departmentId) });
  const personChosen = current ? (current.assignee ?? nobody) : "";
  const person = element("select", {
    id: `${idPrefix}-assignee`,
    name: "assignee",
    children: [
      current ? null : <option value="">{t.keepPerson}</option>,
      <option value={nobody} selected={personChosen === nobody}>
        {t.nobody}
      </option>,
      people.map((email) => (
        <option value={email} selected={email === personChosen}>
          {email}
        </option>
      )),
    ],
  });
  const department = element("select", {
    id: `${idPrefix}-department`,
    name: "departmentId",
    children: [
      <option value="">{current ? "—" : t.keepDepartment}</option>,
      departments.map((d) => (
        <option value={String(d.id)} selected={d.id === current?.departmentId}>
          {d.name}
        </option>
      )),
    ],
  });
  return {
    fields: [
      selectField(`${idPrefix}-department`, catalogue[language].inbox.department, department),
      selectField(`${idPrefix}-assignee`, t.person, person),
    ],
    chosen() {
      const change: Pick<ComplaintEventBody, "assignee" | "departmentId"> = {};
      if (person.value && person.value !== personChosen) change.assignee = person.value === nobody ? null : person.value;
      const departmentId = department.value ? Number(department.value) : undefined;
      if (departmentId !== undefined && departmentId !== current?.departmentId) change.departmentId = departmentId;
      return change;
    },
  };
}
