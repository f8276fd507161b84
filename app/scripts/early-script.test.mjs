/*
 * Runs the real esbuild bundle of the start script and inspects the text that comes out, then
 * checks the file naming on one-letter inputs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { bundleEarlyScript, earlyScriptName } from './early-script.mjs';

describe('the page start script in the build', () => {
  it('is one small classic script without Angular', async () => {
    const code = new TextDecoder().decode(await bundleEarlyScript());
    assert.ok(code.length < 4096, `${code.length} bytes`);
    // The page loads this with a plain script tag, where a leftover import or export statement
    // would be a syntax error.
    assert.doesNotMatch(code, /\bimport\b|\bexport\b|ɵ|@angular|InjectionToken/);
    assert.match(code, /\/costumer\/carousel\//);
  });

  it('is named by its content, as the server caches hashed files', () => {
    const one = earlyScriptName(new TextEncoder().encode('a'));
    assert.match(one, /^early-[0-9A-F]{8}\.js$/);
    assert.equal(earlyScriptName(new TextEncoder().encode('a')), one);
    assert.notEqual(earlyScriptName(new TextEncoder().encode('b')), one);
  });
});
