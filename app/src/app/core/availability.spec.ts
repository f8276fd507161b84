import { AVAILABILITY_INSTANT, clockReadsAsIran, readLocally, readsAsIran } from './availability';

describe('the device check', () => {
  it.each([
    ['UTC', 0, false],
    ['UTC+3:30', 210, false],
    ['UTC+4:30', 270, true],
    ['UTC+5:30', 330, false],
  ])('at %s the clock half alone decides as the whole check: %s', (_name, offset, passes) => {
    // The instant as a clock at that offset reads it, on this machine's zone.
    const local = new Date(AVAILABILITY_INSTANT).getTimezoneOffset();
    const instant = AVAILABILITY_INSTANT + (local + offset) * 60_000;
    expect(readsAsIran(readLocally(instant))).toBe(passes);
    expect(clockReadsAsIran(instant)).toBe(passes);
  });
});
