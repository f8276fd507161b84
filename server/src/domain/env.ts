// How settings are read, as the adapters see it: each adapter reads its own
// variables through this, so every variable follows the same rules (empty is
// unset, secrets may come from files, numbers within bounds).

/** How the adapters' settings are read: the same rules for every variable. */
export interface EnvReader {
  production: boolean;
  /** the value; empty counts as unset */
  text(name: string): string | undefined;
  /**
   * A secret, from NAME or from the file that NAME_FILE names (its content,
   * trimmed), never both. Messages name the variable, never the value.
   */
  secret(name: string): string | undefined;
  flag(name: string, fallback: boolean): boolean;
  /** an outside service's address, checked by `serviceUrl` */
  url(name: string, value: string): URL;
  /** a whole number setting within [min, max]; `what` says what it counts */
  whole(name: string, fallback: number, min: number, max: number, what: string): number;
}

/** An outside service's address: HTTPS, or plain HTTP to this machine (a fake in tests). */
export function serviceUrl(value: string, name: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an address like https://example.ir/, got ${value}`);
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`${name} must be an https:// address (plain http only to this machine)`);
  }
  return url;
}
