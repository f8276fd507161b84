import type { SmsMessage, SmsSender } from './senders.ts';

// An SMS provider reached over HTTP, described by settings rather than code:
// most Iranian providers take a JSON or form body with the number and the
// text, and a fixed "code template" for sign-in codes (delivered fastest,
// past the operators' filters). The reply is judged by its status and,
// when set, one field of its JSON. Errors name the status, never the body:
// both could hold the code.

export type SmsBodyKind = 'json' | 'form';

/** A request shape: address, and a body with {phone}, {code} and {text} in it. */
export interface SmsRequestShape {
  url: string;
  /** GET puts the placeholders in the address only */
  method: 'POST' | 'GET' | 'PUT';
  body: SmsBodyKind;
  template: string;
}

export interface HttpSmsSettings {
  /** for notices in plain words */
  text: SmsRequestShape;
  /** for sign-in codes; the text shape when the provider has no code template */
  code: SmsRequestShape;
  /** the header that carries the key, and its value with {key} in it ("Bearer {key}") */
  authHeader?: { name: string; value: string };
  /** the provider's key: a secret */
  key?: string;
  /** a dotted path into the JSON reply ("status", "return.status") and the text it must read */
  successField?: { path: string; value: string };
  timeoutMs: number;
}

export const SMS_TIMEOUT_MS = 5000;

/** How a sign-in code reads where the provider takes free text for codes too. */
export function codeText(code: number): string {
  return `کد تایید زارول: ${code}`;
}

const PLACEHOLDER = /\{(phone|code|text)\}/g;

function fill(template: string, values: Record<string, string>, escape: (v: string) => string) {
  return template.replace(PLACEHOLDER, (_m, name: string) => escape(values[name] ?? ''));
}

const jsonText = (v: string) => JSON.stringify(v).slice(1, -1);

function valueAt(reply: unknown, path: string): unknown {
  let at = reply;
  for (const part of path.split('.')) {
    if (typeof at !== 'object' || at === null) return undefined;
    at = (at as Record<string, unknown>)[part];
  }
  return at;
}

/**
 * The shape's mistakes an operator can make, found before the first
 * message: a body that is not JSON once filled in, an address that is not
 * an address.
 */
export function checkShape(shape: SmsRequestShape, label: string): void {
  const sample = { phone: '09120000000', code: '1234', text: 'نمونه "متن"' };
  try {
    new URL(fill(shape.url, sample, encodeURIComponent));
  } catch {
    throw new Error(`${label}: the address is not a URL`);
  }
  if (shape.method !== 'GET' && shape.body === 'json') {
    try {
      JSON.parse(fill(shape.template, sample, jsonText));
    } catch {
      throw new Error(
        `${label}: the body template is not JSON once filled in (put {text} inside quotes)`,
      );
    }
  }
}

export class SendFailure extends Error {
  constructor(
    message: string,
    /** worth one more try: a timeout or a 5xx */
    readonly transient: boolean,
  ) {
    super(message);
    this.name = 'SendFailure';
  }
}

export class HttpSms implements SmsSender {
  constructor(private readonly settings: HttpSmsSettings) {}

  async send(message: SmsMessage): Promise<void> {
    try {
      await this.attempt(message);
    } catch (err) {
      if (!(err instanceof SendFailure) || !err.transient) throw err;
      await this.attempt(message);
    }
  }

  private request(message: SmsMessage): { url: string; init: RequestInit } {
    const isCode = 'code' in message;
    const shape = isCode ? this.settings.code : this.settings.text;
    const values = {
      phone: message.phone,
      code: isCode ? String(message.code) : '',
      text: isCode ? codeText(message.code) : message.text,
    };
    const headers: Record<string, string> = { accept: 'application/json' };
    const { authHeader, key } = this.settings;
    if (authHeader && key !== undefined) {
      headers[authHeader.name] = authHeader.value.replace('{key}', key);
    }
    const url = fill(shape.url, values, encodeURIComponent);
    if (shape.method === 'GET') return { url, init: { method: 'GET', headers } };
    headers['content-type'] =
      shape.body === 'json' ? 'application/json' : 'application/x-www-form-urlencoded';
    const body =
      shape.body === 'json'
        ? fill(shape.template, values, jsonText)
        : fill(shape.template, values, encodeURIComponent);
    return { url, init: { method: shape.method, headers, body } };
  }

  private async attempt(message: SmsMessage): Promise<void> {
    const { url, init } = this.request(message);
    let response: Response;
    try {
      response = await fetch(url, {
        ...init,
        signal: AbortSignal.timeout(this.settings.timeoutMs),
        redirect: 'error',
      });
    } catch (err) {
      if ((err as Error).name === 'TimeoutError') {
        throw new SendFailure(`no answer within ${this.settings.timeoutMs} ms`, true);
      }
      throw new SendFailure('provider unreachable', false);
    }
    let raw: string;
    try {
      raw = await response.text();
    } catch {
      throw new SendFailure(`HTTP ${response.status}, reply cut off`, response.status >= 500);
    }
    if (response.status >= 500) throw new SendFailure(`HTTP ${response.status}`, true);
    if (response.status < 200 || response.status > 299) {
      throw new SendFailure(`HTTP ${response.status}`, false);
    }
    const { successField } = this.settings;
    if (!successField) return;
    let reply: unknown;
    try {
      reply = JSON.parse(raw);
    } catch {
      throw new SendFailure(`HTTP ${response.status}, reply is not JSON`, false);
    }
    const value = valueAt(reply, successField.path);
    if (value === undefined || value === null) {
      throw new SendFailure(`reply without ${successField.path}`, false);
    }
    if (String(value) !== successField.value) {
      // the field is the provider's status code, not message content
      throw new SendFailure(`${successField.path} is ${String(value).slice(0, 20)}`, false);
    }
  }
}
