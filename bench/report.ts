// Medians, ranges, ratios to the peer app and to the baseline page, the goals, and the printed
// tables of the app benchmark.

/**
 * `baseline`: a static page; `peer`: a minimal Angular app of the same version, zoneless as
 * `ng new` makes it, the one every ratio and goal is taken to; `peer-zone`: the same with
 * zone.js, for comparison; `welcome` and `home`: the app signed out and signed in; `warm`: the
 * signed-out start again, once the app's service worker holds what it caches.
 */
export type Scenario = 'baseline' | 'peer' | 'peer-zone' | 'welcome' | 'home' | 'warm';

/** One cold load. Times in ms from navigation start; null when the page never got there. */
export interface Figures {
  fcp: number | null;
  lcp: number | null;
  ready: number | null;
  jsBytes: number;
  /** The part of `jsBytes` that the build counts as initial (no lazy chunk, no hint). */
  initialJsBytes: number;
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
  {
    figure: 'lcp',
    label: 'largest contentful paint, ms',
    per: 'lcp',
    show: ms,
  },
  { figure: 'ready', label: 'content in page, ms', per: 'ready', show: ms },
  {
    figure: 'jsBytes',
    label: 'JavaScript on the wire, kB',
    per: 'totalBytes',
    show: kB,
  },
  {
    figure: 'initialJsBytes',
    label: 'initial JavaScript on the wire, kB',
    per: 'totalBytes',
    show: kB,
  },
  {
    figure: 'totalBytes',
    label: 'all bytes on the wire, kB',
    per: 'totalBytes',
    show: kB,
  },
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

function quotient(
  value: Spread | null | undefined,
  base: Spread | null | undefined,
): number | null {
  if (!value || !base || base.median === 0) return null;
  return value.median / base.median;
}

/**
 * A figure's median over a reference's: the baseline page's (script bytes over its whole page)
 * or the peer's same figure. Null when either is missing or the reference is 0.
 */
export function ratio(
  summary: Summary,
  scenario: Scenario,
  row: Row,
  to: 'baseline' | 'peer' = 'baseline',
): number | null {
  const value = summary.get(scenario)?.get(row.figure);
  const base = summary.get(to)?.get(to === 'baseline' ? row.per : row.figure);
  return quotient(value, base);
}

/** A figure of one scenario held against a figure of another, with the most it may be. */
export interface Goal {
  label: string;
  scenario: Scenario;
  figure: Figure;
  against: Scenario;
  againstFigure: Figure;
  most: number;
}

export const goals: readonly Goal[] = [
  {
    label: 'start paints (welcome FCP / peer FCP)',
    scenario: 'welcome',
    figure: 'fcp',
    against: 'peer',
    againstFigure: 'fcp',
    most: 0.55,
  },
  {
    label: 'phone field ready (welcome ready / peer FCP)',
    scenario: 'welcome',
    figure: 'ready',
    against: 'peer',
    againstFigure: 'fcp',
    most: 1,
  },
  {
    label: 'home drawn (home LCP / peer FCP)',
    scenario: 'home',
    figure: 'lcp',
    against: 'peer',
    againstFigure: 'fcp',
    most: 1.2,
  },
  {
    label: 'initial scripts (welcome / peer, brotli on the wire)',
    scenario: 'welcome',
    figure: 'initialJsBytes',
    against: 'peer',
    againstFigure: 'initialJsBytes',
    most: 1.45,
  },
  {
    label: 'warm start paints (warm FCP / peer cold FCP)',
    scenario: 'warm',
    figure: 'fcp',
    against: 'peer',
    againstFigure: 'fcp',
    most: 0.5,
  },
];

export function goalRatio(summary: Summary, goal: Goal): number | null {
  return quotient(
    summary.get(goal.scenario)?.get(goal.figure),
    summary.get(goal.against)?.get(goal.againstFigure),
  );
}

/** Interaction figures: tap to next paint per control, main-thread time per countdown tick. */
export interface Interactions {
  /** `screen: control` → the runs' tap-to-paint times in ms (null: no paint entry came). */
  taps: Map<string, (number | null)[]>;
  /** The script a countdown tick of the home screen runs, in ms of main thread, one value a run. */
  tickMs: (number | null)[];
  /** The drawing of the changed figure per tick (style, layout, paint, commit), likewise. */
  tickRenderingMs: (number | null)[];
  /** The script of an empty 400 ms timer measured the same way: the floor of any tick. */
  emptyTimerMs: (number | null)[];
}

/**
 * Tap to next paint may take at most this long, and a countdown tick at most this much script
 * beyond what an empty timer costs on the same machine.
 */
export const tapLimitMs = 50;
export const tickLimitMs = 0.5;

/** Each run's tick script less that run's empty timer: what the countdown itself costs. */
export function overEmptyTimer(interactions: Interactions): (number | null)[] {
  return interactions.tickMs.map((tick, i) => {
    const empty = interactions.emptyTimerMs[i];
    return tick === null || empty === null || empty === undefined ? null : tick - empty;
  });
}

function cell(s: Spread | null, show: (v: number) => string, runs: number): string {
  if (s === null) return '—';
  const range = show(s.min) === show(s.max) ? '' : ` (${show(s.min)}–${show(s.max)})`;
  const missing = s.n < runs ? ` [${s.n}/${runs}]` : '';
  return `${show(s.median)}${range}${missing}`;
}

function renderTable(table: string[][]): string[] {
  const widths = table[0].map((_, i) => Math.max(...table.map((l) => l[i].length)));
  const render = (l: string[]) =>
    l.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ');
  return [
    render(table[0]),
    widths.map((w) => '-'.repeat(w)).join('   '),
    ...table.slice(1).map(render),
  ];
}

const times = (r: number | null) => (r === null ? '—' : `x${r.toFixed(r < 10 ? 2 : 1)}`);

export interface ReportInfo {
  runs: number;
  throttling: {
    latencyMs: number;
    downloadKbps: number;
    uploadKbps: number;
    cpuSlowdown: number;
  };
  chromium: string;
  notes: readonly string[];
}

export const titles: Record<Scenario, string> = {
  baseline: 'baseline page',
  peer: 'peer app',
  'peer-zone': 'peer, zone.js',
  welcome: 'welcome',
  home: 'home',
  warm: 'welcome, warm',
};

export function formatReport(
  summary: Summary,
  info: ReportInfo,
  interactions?: Interactions,
): string {
  const scenarios = [...summary.keys()];
  const header = ['', ...scenarios.map((s) => titles[s])];
  const figures: string[][] = [header];
  const ratios: string[][] = [['ratio to the peer app | to the baseline page', ...header.slice(1)]];
  for (const row of rows) {
    figures.push([
      row.label,
      ...scenarios.map((s) => cell(summary.get(s)?.get(row.figure) ?? null, row.show, info.runs)),
    ]);
    ratios.push([
      row.label,
      ...scenarios.map((s) => {
        const toPeer = s === 'peer' ? '' : times(ratio(summary, s, row, 'peer'));
        const toBase = s === 'baseline' ? '' : times(ratio(summary, s, row));
        return [toPeer, toBase].filter((t) => t !== '').join(' | ');
      }),
    ]);
  }
  const goalTable: string[][] = [['goal', 'ratio', 'at most', '']];
  for (const goal of goals) {
    const r = goalRatio(summary, goal);
    if (!summary.has(goal.scenario) || !summary.has(goal.against)) continue;
    goalTable.push([
      goal.label,
      times(r),
      `x${goal.most}`,
      r === null ? 'not measured' : r <= goal.most ? 'met' : 'MISSED',
    ]);
  }
  if (interactions) {
    for (const [control, values] of interactions.taps) {
      const s = spread(values);
      goalTable.push([
        `tap to next paint, ms: ${control}`,
        cell(s, ms, values.length),
        `${tapLimitMs}`,
        s === null ? 'not measured' : s.median <= tapLimitMs ? 'met' : 'MISSED',
      ]);
    }
    const over = overEmptyTimer(interactions);
    const tick = spread(over);
    goalTable.push([
      'home countdown, script ms per tick over an empty timer',
      cell(tick, (v) => v.toFixed(2), over.length),
      `${tickLimitMs}`,
      tick === null ? 'not measured' : tick.median <= tickLimitMs ? 'met' : 'MISSED',
    ]);
    const info = (label: string, values: (number | null)[]) =>
      goalTable.push([label, cell(spread(values), (v) => v.toFixed(2), values.length), '', '']);
    info('  the countdown, script ms per tick', interactions.tickMs);
    info('  drawing the new figure, ms per tick', interactions.tickRenderingMs);
    info('  an empty 400 ms timer, script ms per tick', interactions.emptyTimerMs);
  }
  const t = info.throttling;
  const lines = [
    '',
    `Cold loads (warm: the service worker's caches filled), ${info.runs} runs each: median (min–max)`,
    `Network ${t.latencyMs} ms request latency, ${(t.downloadKbps / 1024).toFixed(2)} Mbit/s down, ` +
      `${t.uploadKbps} kbit/s up (1 Mbit = 1024 kbit); CPU ${t.cpuSlowdown}x slower; Chromium ${info.chromium}`,
    '',
    ...renderTable(figures),
    '',
    ...renderTable(ratios),
    '',
    'Script bytes are compared with all bytes of the baseline page, which has no script.',
    '',
    ...renderTable(goalTable),
    ...info.notes.map((n) => `Note: ${n}.`),
    '',
  ];
  return lines.join('\n');
}
