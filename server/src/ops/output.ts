import type { Output } from './context.ts';

// Tables for a terminal, CSV for a spreadsheet or the bank, and the
// progress bar of a long step.

import type { Cell } from '../domain/csv.ts';

export { csv, type Cell } from '../domain/csv.ts';

/** Columns a terminal gives a character: no marks, joiners or direction controls. */
export function displayWidth(text: string): number {
  let width = 0;
  for (const ch of text) {
    if (/[\p{M}\u200b-\u200f\u2066-\u2069\u061c\ufeff]/u.test(ch)) continue;
    width +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60\u{1f300}-\u{1faff}]/u.test(
        ch,
      )
        ? 2
        : 1;
  }
  return width;
}

const shown = (c: Cell) => (c === null ? '' : String(c));

/** A table with a header, numbers to the right. */
export function table(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  if (rows.length === 0) return '';
  const widths = header.map((h, i) =>
    Math.max(displayWidth(h), ...rows.map((r) => displayWidth(shown(r[i] ?? null)))),
  );
  const line = (cells: readonly Cell[], head = false) =>
    cells
      .map((c, i) => {
        const t = shown(c);
        const pad = ' '.repeat(widths[i] - displayWidth(t));
        return !head && typeof c === 'number' ? pad + t : t + pad;
      })
      .join('  ')
      .trimEnd();
  return [
    line(header, true),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.map((r) => line(r)),
  ]
    .join('\n')
    .concat('\n');
}

/** A bar redrawn in place on a terminal; elsewhere a line at each tenth. */
export function progress(io: Output, label: string): (done: number, total: number) => void {
  let lastTenth = -1;
  let drawn = false;
  return (done, total) => {
    if (total === 0) return;
    if (io.interactive) {
      const width = 30;
      const full = Math.round((done / total) * width);
      io.err(`\r${label} [${'#'.repeat(full)}${' '.repeat(width - full)}] ${done}/${total}`);
      drawn = true;
      if (done === total && drawn) io.err('\n');
      return;
    }
    const tenth = Math.floor((done / total) * 10);
    if (tenth !== lastTenth && (tenth > lastTenth || done === total)) {
      lastTenth = tenth;
      if (done > 0) io.err(`${label}: ${done}/${total}\n`);
    }
  };
}
