/** A grid cell: the placeholder card, a template's card, or empty space. */
export type GridCell<E> = { kind: "placeholder" } | { kind: "card"; employee: E } | { kind: "space" };

/** Two cells a row; the placeholder card opens the grid unless a search (a non-empty keyword) is active. */
export function gridRows<E>(employees: readonly E[], searching: boolean): Array<[GridCell<E>, GridCell<E>]> {
  const cells: GridCell<E>[] = [
    ...(searching ? [] : [{ kind: "placeholder" } as const]),
    ...employees.map((employee) => ({ kind: "card", employee }) as const),
  ];
  const rows: Array<[GridCell<E>, GridCell<E>]> = [];
  for (let i = 0; i < cells.length; i += 2) {
    rows.push([cells[i] as GridCell<E>, cells[i + 1] ?? { kind: "space" }]);
  }
  return rows;
}
