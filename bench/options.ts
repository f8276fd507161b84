// The bench's command line: `npm run bench:app -- --runs 5 --skip-build --json out.json`.

export interface Options {
  runs: number;
  warmup: number;
  build: boolean;
  json: string | undefined;
  list: boolean;
  shots: string | undefined;
  interactions: boolean;
}

/**
 * Only the error for an unknown option prints this text; a new option also needs its own branch in
 * `parseArgs`.
 */
const known = '--runs N, --warmup N, --skip-build, --json FILE, --list, --shots DIR, --no-taps';

/** `resolvePath` turns a path given on the command line into an absolute one. */
export function parseArgs(argv: readonly string[], resolvePath: (p: string) => string): Options {
  const options: Options = {
    runs: 5,
    warmup: 1,
    build: true,
    json: undefined,
    list: false,
    shots: undefined,
    interactions: true,
  };
  // Options apply in order, so a repeated one keeps its last value.
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own `i` on, so the value isn't read again as an option. Call it once per
    // option: in `--runs 3 --list`, it takes `3` and the loop resumes at `--list`.
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--runs') options.runs = count(value(), arg);
    else if (arg === '--warmup') options.warmup = count(value(), arg, true);
    else if (arg === '--skip-build') options.build = false;
    else if (arg === '--json') options.json = resolvePath(value());
    else if (arg === '--list') options.list = true;
    else if (arg === '--shots') options.shots = resolvePath(value());
    else if (arg === '--no-taps') options.interactions = false;
    else throw new Error(`unknown option ${arg} (known: ${known})`);
  }
  return options;
}

function count(text: string, name: string, zeroAllowed = false): number {
  // `Number` converts the whole text: `5x` becomes NaN and is refused below, where `parseInt`
  // would give 5.
  const n = Number(text);
  if (!Number.isInteger(n) || n < (zeroAllowed ? 0 : 1))
    throw new Error(`${name}: bad number ${text}`);
  return n;
}
