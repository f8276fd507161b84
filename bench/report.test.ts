/*
 * Checks the arithmetic and the printed text of report.ts on hand-made loads whose results can be
 * worked out in the head. The ratio and report tests share one summary, built once when their
 * suite is set up and only read afterwards, so changing a number there moves the expected values
 * of several tests. The last test feeds that summary through the whole report and matches single
 * lines of the text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  formatReport,
  goalRatio,
  goals,
  median,
  ratio,
  rows,
  spread,
  summarize,
  type Figures,
} from './report.ts';

/**
 * Plain defaults, of which a test overrides what it is about. The 1024 total bytes make the
 * baseline page exactly 1 kB, so script kB read directly as ratios.
 */
const load = (over: Partial<Figures>): Figures => ({
  fcp: 1000,
  lcp: 1200,
  ready: 1100,
  jsBytes: 0,
  initialJsBytes: 0,
  totalBytes: 1024,
  requests: 1,
  ...over,
});

describe('median and spread', () => {
  // The even case averages the middle two sorted values, 2 and 3; the last shows that one slow run
  // does not move the result.
  const cases: [number[], number][] = [
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1000, 10, 10], 10],
  ];
  for (const [values, expected] of cases) {
    it(`median of ${values.join(',')} is ${expected}`, () => {
      assert.equal(median(values), expected);
    });
  }

  // Nulls are dropped first, so n is 3 out of 5 runs. With nothing left the answer is null,
  // because median itself throws on an empty list.
  it('leaves out runs that never reached a figure', () => {
    assert.deepEqual(spread([300, null, 100, null, 200]), {
      median: 200,
      min: 100,
      max: 300,
      n: 3,
    });
    assert.equal(spread([null, null]), null);
  });
});

describe('ratios to the baseline and to the peer', () => {
  // Medians used below: FCP 1000 for baseline, 2000 for peer, 2500 for peer-zone, 3000 for
  // welcome, whose ready is 2200. There is no warm scenario.
  const summary = summarize(
    new Map([
      ['baseline', [load({}), load({ fcp: 1200 }), load({ fcp: 800 })]],
      ['peer', [load({ fcp: 2000, jsBytes: 80 * 1024 }), load({ fcp: 2000, jsBytes: 80 * 1024 })]],
      [
        'peer-zone',
        [load({ fcp: 2500, jsBytes: 120 * 1024 }), load({ fcp: 2500, jsBytes: 120 * 1024 })],
      ],
      [
        'welcome',
        [
          load({ fcp: 4000, ready: 2400, jsBytes: 100 * 1024 }),
          load({ fcp: 2000, ready: 2000, jsBytes: 100 * 1024 }),
        ],
      ],
      ['home', [load({ ready: null, lcp: null })]],
    ]),
  );
  const row = (figure: string) => {
    const found = rows.find((r) => r.figure === figure);
    if (!found) throw new Error(`no row ${figure}`);
    return found;
  };
  // The first matching label wins, so a pattern has to fit a single goal.
  const goal = (label: RegExp) => {
    const found = goals.find((g) => label.test(g.label));
    if (!found) throw new Error(`no goal ${label}`);
    return found;
  };

  it('divides medians by the baseline median of the same figure', () => {
    assert.equal(ratio(summary, 'welcome', row('fcp')), 3);
  });

  it('compares script bytes with the whole baseline page, but with the peer’s scripts', () => {
    assert.equal(ratio(summary, 'welcome', row('jsBytes')), 100);
    assert.equal(ratio(summary, 'welcome', row('jsBytes'), 'peer'), 1.25);
  });

  it('gives no ratio for a figure the page never reached', () => {
    assert.equal(ratio(summary, 'home', row('ready')), null);
    assert.equal(ratio(summary, 'home', row('lcp'), 'peer'), null);
  });

  it('takes the zone.js peer to the zoneless one like any other column', () => {
    assert.equal(ratio(summary, 'peer-zone', row('fcp'), 'peer'), 1.25);
    assert.equal(ratio(summary, 'peer-zone', row('jsBytes'), 'peer'), 1.5);
  });

  // 2200 / 2000 = 1.1. The nulls differ in cause: home has no LCP, warm is not in the summary at
  // all.
  it('holds a figure against the other figure of another scenario', () => {
    assert.equal(goalRatio(summary, goal(/phone field/)), 1.1);
    assert.equal(goalRatio(summary, goal(/home drawn/)), null);
    assert.equal(goalRatio(summary, goal(/warm/)), null);
  });

  it('prints medians, ranges, both ratios, the goals and missing runs', () => {
    const text = formatReport(
      summary,
      {
        runs: 2,
        throttling: {
          latencyMs: 562.5,
          downloadKbps: 1474.56,
          uploadKbps: 675,
          cpuSlowdown: 4,
        },
        chromium: 'test',
        notes: ['home: a note'],
      },
      {
        taps: new Map([['home: a card', [40, 180, null]]]),
        tickMs: [0.4, 0.9, null],
        tickRenderingMs: [3, 5, null],
        emptyTimerMs: [0.3, 0.3, 0.2],
      },
    );
    const lines = text.split('\n');
    // Both tables label their rows alike and figures are printed first, so the second match holds
    // the ratios.
    const [fcpLine, fcpRatios] = lines.filter((l) => l.startsWith('first contentful paint'));
    assert.match(fcpLine, /1000 \(800–1200\)\s+2000\s+2500\s+3000 \(2000–4000\)/);
    // The peer has no ratio to itself, so its x2.00 stands alone; later columns show peer, then
    // baseline.
    assert.match(fcpRatios, /x2\.00\s+x1\.25 \| x2\.50\s+x1\.50 \| x3\.00/);
    const readyLine = lines.find((l) => l.startsWith('content in page'));
    assert.match(readyLine ?? '', /—\s*$/);
    assert.match(text, /peer app\s+peer, zone\.js\s+welcome/);
    assert.match(text, /phone field ready.*x1\.10\s+x1\s+MISSED/);
    assert.match(text, /start paints.*x1\.50\s+x0\.55\s+MISSED/);
    assert.match(text, /home drawn.*—.*not measured/);
    // (40 + 180) / 2 = 110, from two of three runs.
    assert.match(
      text,
      /tap to next paint, ms: home: a card\s+110 \(40–180\) \[2\/3\]\s+50\s+MISSED/,
    );
    // Each run's tick less the same run's empty timer: 0.1 and 0.6, and no pair in the third.
    assert.match(
      text,
      /countdown, script ms per tick over an empty timer\s+0\.35 \(0\.10–0\.60\) \[2\/3\]\s+0\.5\s+met/,
    );
    assert.match(text, /the countdown, script ms per tick\s+0\.65 \(0\.40–0\.90\) \[2\/3\]/);
    assert.match(text, /drawing the new figure, ms per tick\s+4\.00 \(3\.00–5\.00\)/);
    assert.match(text, /an empty 400 ms timer, script ms per tick\s+0\.30\s/);
    assert.match(text, /Note: home: a note\./);
    assert.match(text, /1\.44 Mbit\/s down/);
  });
});
