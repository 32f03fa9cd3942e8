/**
 * A column of a staff table. Its heading also labels each cell, for the narrow
 * layout that stacks a row's cells; an action column hides its heading from sight.
 */
type Cell = Node | string | number | null | undefined | Cell[];

export interface Column<T> {
  heading: string;
  cell(row: T, index: number): Cell;
  action?: true;
  /** A class of each of its cells, e.g. to bound the width of a long text. */
  class?: string;
}

export function tableHead<T>(columns: Column<T>[]): HTMLElement {
  return (
    <thead>
      <tr>
        {columns.map((column) => (
          <th scope="col">{column.action ? <span class="visually-hidden">{column.heading}</span> : column.heading}</th>
        ))}
      </tr>
    </thead>
  );
}

export function tableRow<T>(columns: Column<T>[], row: T, index: number): HTMLElement {
  return (
    <tr>
      {columns.map((column) =>
        column.action ? (
          <td class="staff-table__action">{column.cell(row, index)}</td>
        ) : (
          // One wrapper, so that a value of several parts (a number and its badge) stays beside its label when cells stack.
          <td data-label={column.heading} class={column.class}>
            <span>{column.cell(row, index)}</span>
          </td>
        ),
      )}
    </tr>
  );
}

/** A whole table; `key` names each row (e.g. `data-account`) so tests and people can find it. */
export function staffTable<T>(columns: Column<T>[], rows: T[], key?: (row: T) => [string, string]): HTMLElement {
  return (
    <table class="staff-table">
      {tableHead(columns)}
      <tbody>
        {rows.map((row, index) => {
          const tr = tableRow(columns, row, index);
          if (key) tr.setAttribute(...key(row));
          return tr;
        })}
      </tbody>
    </table>
  );
}

/** The green or red badge of something in use or stopped (an account, an API key). */
export function stateBadge(on: boolean, text: string): HTMLElement {
  return <span class={on ? "staff-badge staff-badge--on" : "staff-badge staff-badge--off"}>{text}</span>;
}
