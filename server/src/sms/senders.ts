import { appendFile } from 'node:fs/promises';

/** A sign-in code, or a notice in plain words (such as "your password was changed"). */
export type SmsMessage = { phone: string; code: number } | { phone: string; text: string };

/** The notice a customer gets when the account's password is changed. */
export const PASSWORD_CHANGED_TEXT =
  'رمز عبور شما تغییر کرد. اگر کار شما نبوده، با «فراموشی رمز عبور» وارد شوید و رمز را عوض کنید.';

/**
 * Sends a message to a phone. The promise settles once the message is
 * handed over; it rejects when it could not be, and the customer is then
 * told so instead of waiting for a code that never comes.
 */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** One line per message on stdout; a code itself only when asked (development). */
export class ConsoleSms implements SmsSender {
  constructor(private readonly options: { showCode: boolean } = { showCode: true }) {}
  async send(message: SmsMessage): Promise<void> {
    console.log(`[sms] ${message.phone} ${consoleBody(message, this.options.showCode)}`);
  }
}

/**
 * What the console shows of a message. Kept logs (production) get no code and
 * no link: a booking page's address is its only key.
 */
export function consoleBody(message: SmsMessage, showSecrets: boolean): string {
  if (!('text' in message)) return showSecrets ? String(message.code) : '(code hidden)';
  return showSecrets ? message.text : message.text.replace(/https?:\/\/\S+/g, '(link hidden)');
}

/** Tests: keeps every message in memory. */
export class MemoryOutbox implements SmsSender {
  readonly messages: SmsMessage[] = [];
  async send(message: SmsMessage): Promise<void> {
    this.messages.push({ ...message });
  }
  /** The last code sent to a phone. */
  lastCode(phone: string): number | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i];
      if (m.phone === phone && 'code' in m) return m.code;
    }
    return undefined;
  }
  countFor(phone: string): number {
    return this.messages.filter((m) => m.phone === phone).length;
  }
  /** The notices (not codes) sent to a phone, oldest first. */
  noticesFor(phone: string): string[] {
    return this.messages.flatMap((m) => (m.phone === phone && 'text' in m ? [m.text] : []));
  }
}

/** Browser tests: appends one JSON line per message to a file, {"phone","code"} or {"phone","text"}. */
export class FileOutbox implements SmsSender {
  constructor(private readonly file: string) {}
  async send(message: SmsMessage): Promise<void> {
    await appendFile(this.file, JSON.stringify(message) + '\n');
  }
}

/** Hands the message to each sender in turn; the first failure fails the send. */
export class MultiSms implements SmsSender {
  constructor(private readonly senders: readonly SmsSender[]) {}
  async send(message: SmsMessage): Promise<void> {
    for (const s of this.senders) await s.send(message);
  }
}
