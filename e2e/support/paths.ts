/*
 * Resolves the suite's directories from this module's own location, so they hold whatever
 * directory the tests are started from.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export const e2eRoot = resolve(here, '..');
export const repoRoot = resolve(e2eRoot, '..');
export const builtApp = resolve(repoRoot, 'app/dist/browser');
export const screensDir = resolve(e2eRoot, 'test-results/screens');
export const a11yDir = resolve(e2eRoot, 'test-results/a11y');
