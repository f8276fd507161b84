/*
 * Turns the ZARVEL_SMS_* variables into the settings that HttpSms sends with, or undefined when no
 * address is set. The values are checked one after another and the first bad one throws, so a
 * wrong setup shows when the settings are read, not at the first message. One method and one body
 * kind serve both shapes, while the code shape may have its own address and template. Settings
 * that only work as a pair are refused when one half is missing.
 */
import type { EnvReader } from '../domain/env.ts';
import {
  checkShape,
  type HttpSmsSettings,
  SMS_TIMEOUT_MS,
  type SmsBodyKind,
  type SmsRequestShape,
} from './http-sender.ts';

// The HTTP SMS provider from the environment (server/README.md, "Going
// live", has the table and a preset). Without ZARVEL_SMS_URL there is none.

const METHODS = ['POST', 'GET', 'PUT'] as const;

export function readHttpSms(read: EnvReader): HttpSmsSettings | undefined {
  const url = read.text('ZARVEL_SMS_URL');
  if (url === undefined) {
    // The `_FILE` spelling is looked up too, so a key given as a file without an address is an
    // error instead of a provider that silently stays off.
    for (const name of ['ZARVEL_SMS_CODE_URL', 'ZARVEL_SMS_TEMPLATE', 'ZARVEL_SMS_KEY']) {
      if (read.text(name) !== undefined || read.text(`${name}_FILE`) !== undefined) {
        throw new Error(`${name} is set but ZARVEL_SMS_URL, the provider's address, is not`);
      }
    }
    return undefined;
  }
  const method = (read.text('ZARVEL_SMS_METHOD') ?? 'POST').toUpperCase();
  if (!(METHODS as readonly string[]).includes(method)) {
    throw new Error(`ZARVEL_SMS_METHOD must be POST, GET or PUT, got ${method}`);
  }
  const body = (read.text('ZARVEL_SMS_BODY') ?? 'json').toLowerCase();
  if (body !== 'json' && body !== 'form') {
    throw new Error(`ZARVEL_SMS_BODY must be json or form, got ${body}`);
  }
  const template = read.text('ZARVEL_SMS_TEMPLATE') ?? '';
  // GET sends no body, so it alone may go without a template.
  if (method !== 'GET' && template === '') {
    throw new Error('ZARVEL_SMS_TEMPLATE must give the body, with {phone} and {text} in it');
  }
  const shape = (urlName: string, address: string, templateName: string, text: string) => {
    // placeholders may stand in the address; the rest must be a real https address
    read.url(urlName, address.replace(/\{(phone|code|text)\}/g, 'x'));
    const s: SmsRequestShape = {
      url: address,
      method: method as SmsRequestShape['method'],
      body: body as SmsBodyKind,
      template: text,
    };
    checkShape(s, templateName);
    return s;
  };
  const textShape = shape('ZARVEL_SMS_URL', url, 'ZARVEL_SMS_TEMPLATE', template);
  // Address and template fall back separately. With neither set, codes go out through the text
  // shape, whose {text} is then filled by `codeText`.
  const codeShape = shape(
    'ZARVEL_SMS_CODE_URL',
    read.text('ZARVEL_SMS_CODE_URL') ?? url,
    'ZARVEL_SMS_CODE_TEMPLATE',
    read.text('ZARVEL_SMS_CODE_TEMPLATE') ?? template,
  );
  const headerName = read.text('ZARVEL_SMS_AUTH_HEADER');
  const key = read.secret('ZARVEL_SMS_KEY');
  // The two tests differ only when exactly one of the pair is set.
  if ((headerName === undefined) !== (key === undefined)) {
    throw new Error(
      'ZARVEL_SMS_AUTH_HEADER and ZARVEL_SMS_KEY (or ZARVEL_SMS_KEY_FILE) go together',
    );
  }
  if (headerName !== undefined && !/^[A-Za-z0-9-]{1,64}$/.test(headerName)) {
    throw new Error(
      'ZARVEL_SMS_AUTH_HEADER must be a header name, like X-API-KEY or Authorization',
    );
  }
  const headerValue = read.text('ZARVEL_SMS_AUTH_VALUE') ?? '{key}';
  if (!headerValue.includes('{key}')) {
    throw new Error('ZARVEL_SMS_AUTH_VALUE must hold {key}, like "Bearer {key}"');
  }
  const successPath = read.text('ZARVEL_SMS_SUCCESS_FIELD');
  const successValue = read.text('ZARVEL_SMS_SUCCESS_VALUE');
  if ((successPath === undefined) !== (successValue === undefined)) {
    throw new Error('ZARVEL_SMS_SUCCESS_FIELD and ZARVEL_SMS_SUCCESS_VALUE go together');
  }
  // Optional settings are left out, not set to undefined: without `authHeader` no key is sent, and
  // without `successField` the HTTP status alone decides.
  return {
    text: textShape,
    code: codeShape,
    ...(headerName !== undefined && key !== undefined
      ? {
          authHeader: { name: headerName.toLowerCase(), value: headerValue },
          key,
        }
      : {}),
    ...(successPath !== undefined && successValue !== undefined
      ? { successField: { path: successPath, value: successValue } }
      : {}),
    timeoutMs: read.whole('ZARVEL_SMS_TIMEOUT_MS', SMS_TIMEOUT_MS, 500, 60_000, 'milliseconds'),
  };
}
