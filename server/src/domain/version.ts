/** Compares dotted version texts numerically ("1.10.0" > "1.9.2"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

function parts(v: string): number[] {
  return v
    .trim()
    .replace(/^v/i, '')
    .split(/[.+-]/)
    .map((p) => (/^[0-9]+$/.test(p) ? Number(p) : -1));
}

/**
 * An update is necessary only for a client older than the latest version,
 * and only when the operator marked the latest one as necessary. A version
 * text we cannot read counts as older.
 */
export function updateNecessary(
  clientVersion: string,
  latest: string,
  markedNecessary: boolean,
): boolean {
  if (!markedNecessary) return false;
  const p = parts(clientVersion);
  if (p.length === 0 || p.some((n) => n < 0)) return true;
  return compareVersions(clientVersion, latest) < 0;
}
