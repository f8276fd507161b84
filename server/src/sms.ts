import { appendFile } from 'node:fs/promises';

export interface SmsMessage {
  phone: string;
  code: number;
}

/**
 * Sends a sign-in code to a phone. The promise settles once the message is
 * handed over; it rejects when it could not be, and the customer is then
 * told so instead of waiting for a code that never comes.
 */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** One line per message on stdout; the code itself only when asked (development). */
export class ConsoleSms implements SmsSender {
  constructor(private readonly options: { showCode: boolean } = { showCode: true }) {}
  async send({ phone, code }: SmsMessage): Promise<void> {
    console.log(`[sms] ${phone} ${this.options.showCode ? code : '(code hidden)'}`);
  }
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
      if (this.messages[i].phone === phone) return this.messages[i].code;
    }
    return undefined;
  }
  countFor(phone: string): number {
    return this.messages.filter((m) => m.phone === phone).length;
  }
}

/** Browser tests: appends one JSON line {"phone","code"} per message to a file. */
export class FileOutbox implements SmsSender {
  constructor(private readonly file: string) {}
  async send({ phone, code }: SmsMessage): Promise<void> {
    await appendFile(this.file, JSON.stringify({ phone, code }) + '\n');
  }
}

/** Hands the message to each sender in turn; the first failure fails the send. */
export class MultiSms implements SmsSender {
  constructor(private readonly senders: readonly SmsSender[]) {}
  async send(message: SmsMessage): Promise<void> {
    for (const s of this.senders) await s.send(message);
  }
}
