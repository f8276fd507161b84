// What the app is held against: two builds of the peer (bench/peer/: zoneless as `ng new`
// makes it, and the same with zone.js), a static baseline page, and the initial scripts of a
// build as the builder counts them.

import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export const baselineName = 'bench-baseline.html';

export const baselinePage = `<!doctype html>
<html lang="fa" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>baseline</title></head>
<body><h1>زارول</h1><p>A static page of a few hundred bytes: the floor that every load of this machine and network pays.</p></body>
</html>
`;

export function run(command: string, args: readonly string[], cwd: string): Promise<void> {
  return new Promise((done, failed) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit' });
    child.on('error', failed);
    child.on('exit', (code) =>
      code === 0 ? done() : failed(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

/** The two peers, by the build configuration that makes each (none: the zoneless default). */
export const peerBuilds = { peer: undefined, 'peer-zone': 'zone' } as const;

/**
 * Builds one peer with the root's Angular packages (no workspace of its own) into `outDir`;
 * its files are in `outDir/browser`.
 */
export async function buildPeer(
  root: string,
  configuration: string | undefined,
  outDir: string,
): Promise<void> {
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const chosen = configuration === undefined ? [] : ['--configuration', configuration];
  await run(
    process.execPath,
    [ng, 'build', ...chosen, '--output-path', outDir],
    join(root, 'bench', 'peer'),
  );
}

// The initial scripts of a build, as the builder counts them: the module scripts of its
// index.html and, through their static imports, every chunk they need before running.
export async function initialScripts(dir: string, base: string): Promise<Set<string>> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const found = new Set<string>();
  for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
    if (found.has(name)) continue;
    found.add(name);
    const code = await readFile(join(dir, name), 'utf8');
    // Static imports only: `import{a}from"./chunk-X.js"` and `import"./chunk-X.js"`.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) {
      queue.push(m[1]);
    }
  }
  return new Set([...found].map((name) => `${base}${name}`));
}
