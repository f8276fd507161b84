/*
 * Runs catalogProblems over a sound file, over broken variants of it and over values that are no
 * catalogue, and compares the texts it reports. The cases edit the file they get from smallCatalog
 * in place, so each calls it for itself. The conversion of pointers to paths is tested on its own
 * at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BROKEN_CATALOGS, smallCatalog } from '../testing/catalog-fixtures.ts';
import { catalogProblems, pathOf } from './catalog-problems.ts';

/**
 * A problem of the whole file has an empty path, so its text begins with a colon, as in ": lacks
 * cities, salons".
 */
const said = (input: unknown) => catalogProblems(input).map((p) => `${p.path}: ${p.message}`);

describe('problems of a catalogue file', () => {
  it('finds none in a sound file', () => {
    assert.deepEqual(said(smallCatalog()), []);
  });

  for (const { what, edit, problem } of BROKEN_CATALOGS) {
    it(`names ${what} at its place`, () => {
      const file = smallCatalog();
      edit(file);
      const problems = said(file);
      // One edit may cause several problems, so it is enough that one of them begins with the
      // expected text.
      assert.ok(
        problems.some((p) => p.startsWith(problem)),
        `expected "${problem}" among:\n${problems.join('\n')}`,
      );
    });
  }

  it('lists every problem of a file at once, in the order of the file', () => {
    const file = smallCatalog();
    // All three mistakes fit the schema, so none of them stops the later checks and they are
    // reported together.
    file.salons[0].barbers[0].hours.sat = [['14:00', '10:00']];
    file.salons[0].barbers[0].daysOff = ['1404/12/30'];
    file.salons[1].city = 'tabriz';
    assert.deepEqual(said(file), [
      'salons[0].barbers[0].hours.sat[0]: ends before it starts',
      'salons[0].barbers[0].daysOff[0]: 1404/12/30 is not a date of the Jalali calendar',
      'salons[1].city: "tabriz" is none of the cities',
    ]);
  });

  it('lets periods that touch stand as one stretch', () => {
    const file = smallCatalog();
    // Given in reverse, so this also tests the sorting: 16:00 starts exactly where 10:00 to 16:00
    // ends, which is no overlap.
    file.salons[0].barbers[0].hours.sat = [
      ['16:00', '24:00'],
      ['10:00', '16:00'],
    ];
    assert.deepEqual(said(file), []);
  });

  it('refuses what is no catalogue at all', () => {
    for (const input of [null, [], 'salons', 3])
      assert.deepEqual(said(input), [': is not a JSON object']);
    assert.deepEqual(said({}), [': lacks cities, salons']);
  });

  it('writes JSON pointers as paths an operator reads', () => {
    assert.equal(pathOf('/salons/3/barbers/0/hours/sat/1'), 'salons[3].barbers[0].hours.sat[1]');
    assert.equal(pathOf(''), '');
  });
});
