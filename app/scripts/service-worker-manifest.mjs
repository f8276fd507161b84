// Writes the service worker's manifest (ngsw.json) for a build folder with
// @angular/service-worker's own generator and the app's ngsw-config.json.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The server writes a fresh style nonce into every index.html it sends (its content security
 * policy allows Angular's component styles by it), so no copy of the page ever has the hash
 * the build saw: the worker would refuse it and stop serving the app. The page is left
 * without a hash, as the worker does for addresses outside the build; it is still fetched
 * ahead and kept, a new version is still told by the manifest's other hashes (a build that
 * changes the page changes the scripts it names), and a start offline gets the page the worker
 * fetched, with the nonce and the policy that came with it.
 */
export function writeServiceWorkerManifest(browserDir) {
  const require = createRequire(import.meta.url);
  const generator = join(
    dirname(require.resolve('@angular/service-worker/package.json')),
    'ngsw-config.js',
  );
  // It takes its folders relative to the working directory.
  execFileSync(
    process.execPath,
    [generator, relative(appDir, browserDir), 'ngsw-config.json', '/'],
    {
      cwd: appDir,
      stdio: 'inherit',
    },
  );
  const file = join(browserDir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(file, 'utf8'));
  delete manifest.hashTable['/index.html'];
  writeFileSync(file, `${JSON.stringify(manifest, null, 2)}\n`);
}
