import type { EnvReader } from '../domain/env.ts';
import { SEP_DEFAULT_URL, type SepSettings } from './sep.ts';

// How customers pay online, from the environment: through a bank (SEP),
// through the sandbox page that takes no money, or not at all.

export type PaymentSettings =
  | { kind: 'sandbox' }
  /** `explicit`: asked for (ZARVEL_PAYMENT=off), not merely left without a gateway */
  | { kind: 'off'; explicit: boolean }
  | {
      kind: 'sep';
      sep: SepSettings;
      /** our public origin (https://zarvel.ir): the bank sends customers back there */
      publicUrl: string;
    };

export const BANK_TIMEOUT_MS = 10_000;

export function readPayment(read: EnvReader): PaymentSettings {
  const mode = read.text('ZARVEL_PAYMENT')?.trim().toLowerCase();
  if (mode === undefined) {
    // the older switch: a test gateway takes no money, so production has it only when asked
    return read.flag('ZARVEL_PAYMENT_SANDBOX', !read.production)
      ? { kind: 'sandbox' }
      : { kind: 'off', explicit: false };
  }
  if (mode === 'sandbox') return { kind: 'sandbox' };
  if (mode === 'off') return { kind: 'off', explicit: true };
  if (mode !== 'sep') {
    throw new Error(`ZARVEL_PAYMENT must be sep, sandbox or off, got ${mode}`);
  }
  const terminalId = read.secret('ZARVEL_SEP_TERMINAL_ID');
  if (terminalId === undefined || !/^\d{1,20}$/.test(terminalId)) {
    throw new Error('ZARVEL_SEP_TERMINAL_ID must be the terminal number SEP gave (digits)');
  }
  const publicText = read.text('ZARVEL_PUBLIC_URL');
  if (publicText === undefined) {
    throw new Error(
      'ZARVEL_PUBLIC_URL must say where customers reach the server (https://zarvel.ir): the bank sends them back there',
    );
  }
  const publicUrl = read.url('ZARVEL_PUBLIC_URL', publicText);
  if (publicUrl.pathname !== '/' || publicUrl.search !== '') {
    throw new Error('ZARVEL_PUBLIC_URL must be an origin only, like https://zarvel.ir');
  }
  return {
    kind: 'sep',
    sep: {
      baseUrl: read.url('ZARVEL_SEP_URL', read.text('ZARVEL_SEP_URL') ?? SEP_DEFAULT_URL).origin,
      terminalId,
      timeoutMs: read.whole('ZARVEL_BANK_TIMEOUT_MS', BANK_TIMEOUT_MS, 500, 60_000, 'milliseconds'),
    },
    publicUrl: publicUrl.origin,
  };
}
