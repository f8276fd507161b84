// Medians, ranges, ratios to the baseline page, and the printed table of the app benchmark.

export type Scenario = 'baseline' | 'welcome' | 'home';

/** One cold load. Times in ms from navigation start; null when the page never got there. */
export interface Figures {
  fcp: number | null;
  lcp: number | null;
  ready: number | null;
  jsBytes: number;
  totalBytes: number;
  requests: number;
}

export type Figure = keyof Figures;

export interface Spread {
  median: number;
  min: number;
  max: number;
  n: number;
}

export type Summary = Map<Scenario, Map<Figure, Spread | null>>;

interface Row {
  figure: Figure;
  label: string;
  // The baseline figure that this one is divided by. The baseline loads no script,
  // so script bytes are compared with the whole baseline page.
  per: Figure;
  show: (value: number) => string;
}

const ms = (v: number) => `${Math.round(v)}`;
const kB = (v: number) => (v / 1024).toFixed(1);
const count = (v: number) => (Number.isInteger(v) ? `${v}` : v.toFixed(1));

export const rows: readonly Row[] = [
  { figure: 'fcp', label: 'first contentful paint, ms', per: 'fcp', show: ms },
  { figure: 'lcp', label: 'largest contentful paint, ms', per: 'lcp', show: ms },
  { figure: 'ready', label: 'content in page, ms', per: 'ready', show: ms },
  { figure: 'jsBytes', label: 'JavaScript on the wire, kB', per: 'totalBytes', show: kB },
  { figure: 'totalBytes', label: 'all bytes on the wire, kB', per: 'totalBytes', show: kB },
  { figure: 'requests', label: 'requests', per: 'requests', show: count },
];

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median and range of each figure; runs where a figure is missing are left out of it. */
export function spread(values: readonly (number | null)[]): Spread | null {
  const present = values.filter((v): v is number => v !== null && Number.isFinite(v));
  if (present.length === 0) return null;
  return {
    median: median(present),
    min: Math.min(...present),
    max: Math.max(...present),
    n: present.length,
  };
}

export function summarize(results: ReadonlyMap<Scenario, readonly Figures[]>): Summary {
  const summary: Summary = new Map();
  for (const [scenario, runs] of results) {
    summary.set(
      scenario,
      new Map(rows.map((r) => [r.figure, spread(runs.map((f) => f[r.figure]))])),
    );
  }
  return summary;
}

/** A figure's median over the baseline's; null when either is missing or the baseline is 0. */
export function ratio(summary: Summary, scenario: Scenario, row: Row): number | null {
  const value = summary.get(scenario)?.get(row.figure);
  const base = summary.get('baseline')?.get(row.per);
  if (!value || !base || base.median === 0) return null;
  return value.median / base.median;
}

function cell(s: Spread | null, show: (v: number) => string, runs: number): string {
  if (s === null) return '—';
  const range = show(s.min) === show(s.max) ? '' : ` (${show(s.min)}–${show(s.max)})`;
  const missing = s.n < runs ? ` [${s.n}/${runs}]` : '';
  return `${show(s.median)}${range}${missing}`;
}

export interface ReportInfo {
  runs: number;
  throttling: { latencyMs: number; downloadKbps: number; uploadKbps: number; cpuSlowdown: number };
  chromium: string;
  notes: readonly string[];
}

export function formatReport(summary: Summary, info: ReportInfo): string {
  const scenarios = [...summary.keys()];
  const header = ['', ...scenarios.map((s) => (s === 'baseline' ? 'baseline page' : s))];
  const table: string[][] = [header];
  for (const row of rows) {
    const line = [row.label];
    for (const scenario of scenarios) {
      const text = cell(summary.get(scenario)?.get(row.figure) ?? null, row.show, info.runs);
      const r = scenario === 'baseline' ? null : ratio(summary, scenario, row);
      line.push(r === null ? text : `${text}  x${r.toFixed(r < 10 ? 2 : 1)}`);
    }
    table.push(line);
  }
  const widths = header.map((_, i) => Math.max(...table.map((l) => l[i].length)));
  const render = (l: string[]) =>
    l.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ');
  const t = info.throttling;
  const lines = [
    '',
    `Cold loads, ${info.runs} runs each: median (min–max)  x ratio to the baseline page's median`,
    `Network ${t.latencyMs} ms request latency, ${(t.downloadKbps / 1024).toFixed(2)} Mbit/s down, ` +
      `${t.uploadKbps} kbit/s up (1 Mbit = 1024 kbit); CPU ${t.cpuSlowdown}x slower; Chromium ${info.chromium}`,
    '',
    render(table[0]),
    widths.map((w) => '-'.repeat(w)).join('   '),
    ...table.slice(1).map(render),
    '',
    'Script bytes are compared with all bytes of the baseline page, which has no script.',
    ...info.notes.map((n) => `Note: ${n}.`),
    '',
  ];
  return lines.join('\n');
}
