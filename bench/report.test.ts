import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { formatReport, median, ratio, rows, spread, summarize, type Figures } from './report.ts';

const load = (over: Partial<Figures>): Figures => ({
  fcp: 1000,
  lcp: 1200,
  ready: 1100,
  jsBytes: 0,
  totalBytes: 1024,
  requests: 1,
  ...over,
});

describe('median and spread', () => {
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

describe('ratios to the baseline', () => {
  const summary = summarize(
    new Map([
      ['baseline', [load({}), load({ fcp: 1200 }), load({ fcp: 800 })]],
      [
        'welcome',
        [load({ fcp: 4000, jsBytes: 100 * 1024 }), load({ fcp: 2000, jsBytes: 100 * 1024 })],
      ],
      ['home', [load({ ready: null, lcp: null })]],
    ]),
  );
  const row = (figure: string) => {
    const found = rows.find((r) => r.figure === figure);
    if (!found) throw new Error(`no row ${figure}`);
    return found;
  };

  it('divides medians by the baseline median of the same figure', () => {
    assert.equal(ratio(summary, 'welcome', row('fcp')), 3);
  });

  it('compares script bytes with the whole baseline page', () => {
    assert.equal(ratio(summary, 'welcome', row('jsBytes')), 100);
  });

  it('gives no ratio for a figure the page never reached', () => {
    assert.equal(ratio(summary, 'home', row('ready')), null);
  });

  it('prints medians, ranges, ratios and missing runs', () => {
    const text = formatReport(summary, {
      runs: 2,
      throttling: { latencyMs: 562.5, downloadKbps: 1474.56, uploadKbps: 675, cpuSlowdown: 4 },
      chromium: 'test',
      notes: ['home: a note'],
    });
    const fcpLine = text.split('\n').find((l) => l.startsWith('first contentful paint'));
    assert.ok(fcpLine);
    assert.match(fcpLine, /1000 \(800–1200\)/);
    assert.match(fcpLine, /3000 \(2000–4000\)\s+x3\.00/);
    const readyLine = text.split('\n').find((l) => l.startsWith('content in page'));
    assert.match(readyLine ?? '', /—\s*$/);
    assert.match(text, /Note: home: a note\./);
    assert.match(text, /1\.44 Mbit\/s down/);
  });
});
