/*
 * Sets errors against whether they count as a screen's code failing to load: browser wordings and
 * a bundler's named error do, while other faults and values that are not Error instances do not,
 * even with matching text.
 */
import { isChunkLoadFailure } from './providers';

describe('isChunkLoadFailure', () => {
  // The name settles this case: isChunkLoadFailure returns true on it before it tests the message.
  class ChunkLoadError extends Error {
    override name = 'ChunkLoadError';
  }

  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: https://a.test/chunk-1.js'),
      true,
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: https://a.test/chunk-1.js'),
      true,
    ],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a bundler loader', new ChunkLoadError('Loading chunk 12 failed.'), true],
    ['a fault in the screen itself', new TypeError('Cannot read properties of undefined'), false],
    ['another error', new Error('boom'), false],
    ['a text, not an error', 'Failed to fetch dynamically imported module', false],
    ['nothing', undefined, false],
    ['an error-like object', { message: 'Importing a module script failed.' }, false],
  ])('%s: %s → %s', (_where, error, expected) => {
    expect(isChunkLoadFailure(error)).toBe(expected);
  });
});
