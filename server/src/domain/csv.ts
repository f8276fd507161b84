// CSV as spreadsheets and the bank's batch upload read it.

export type Cell = string | number | null;

/**
 * RFC 4180 CSV. A text that a spreadsheet would run as a formula (starting
 * with =, +, -, @ or a control) is written with a ' before it; numbers are
 * written as they are.
 */
export function csv(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  const cell = (c: Cell) => {
    if (c === null) return '';
    if (typeof c === 'number') return String(c);
    const t = /^[=+\-@\t\r]/.test(c) ? `'${c}` : c;
    return /[",\r\n']/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
  };
  return [header, ...rows]
    .map((r) => r.map(cell).join(','))
    .join('\r\n')
    .concat('\r\n');
}
