import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { builtApp } from './paths.ts';

/** The journeys run against the built app; building is the job of `npm test` (or `npm run build`). */
export default function globalSetup(): void {
  if (!existsSync(resolve(builtApp, 'index.html'))) {
    throw new Error(
      `The built app is missing (${builtApp}/index.html). Build it first: npm run build (from the repository root).`,
    );
  }
}
