import { appendFileSync } from 'node:fs';

export interface SmsMessage {
  phone: string;
  code: number;
}

/** Sends a sign-in code to a phone. Delivery failures are the sender's to log. */
export interface SmsSender {
  send(message: SmsMessage): void;
}

/** One line per message on stdout; the code itself only when asked (development). */
export class ConsoleSms implements SmsSender {
  constructor(private readonly options: { showCode: boolean } = { showCode: true }) {}
  send({ phone, code }: SmsMessage): void {
    console.log(`[sms] ${phone} ${this.options.showCode ? code : '(code hidden)'}`);
  }
}

/** Tests: keeps every message in memory. */
export class MemoryOutbox implements SmsSender {
  readonly messages: SmsMessage[] = [];
  send(message: SmsMessage): void {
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
  send({ phone, code }: SmsMessage): void {
    appendFileSync(this.file, JSON.stringify({ phone, code }) + '\n');
  }
}

export class MultiSms implements SmsSender {
  constructor(private readonly senders: readonly SmsSender[]) {}
  send(message: SmsMessage): void {
    for (const s of this.senders) s.send(message);
  }
}
