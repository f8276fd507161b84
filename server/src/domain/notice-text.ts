import { appClock, appDay, appPrice } from './app-format.ts';
import type { NoticeKind } from './notice-plan.ts';
import { smsLength } from './sms-segments.ts';

// The texts of the messages about a booking: what happened, the salon, the
// day and the time as the app writes them, and the booking page's link on
// a line of its own. Persian goes as UCS-2, so two messages hold 134
// characters; a long salon name is shortened to fit, and left out only when
// not even a few letters of it fit.

export const MAX_SEGMENTS = 2;

export interface NoticeFacts {
  salon: string;
  startS: number;
  /** the booking page's address */
  link: string;
  /** whole Toman: the refund of a cancellation, or what the bank gives back */
  amount?: number;
}

const ELLIPSIS = '…';
/** Fewer letters than this of a salon's name say nothing: the name is left out. */
const SHORTEST_NAME = 4;

function sentence(kind: NoticeKind, salon: string | undefined, f: NoticeFacts): string {
  const at = salon === undefined ? '' : ` در ${salon}`;
  const place = salon === undefined ? '' : `${salon}، `;
  const when = `${appDay(f.startS)} ساعت ${appClock(f.startS)}`;
  const money = f.amount !== undefined && f.amount > 0 ? appPrice(f.amount) : undefined;
  switch (kind) {
    case 'confirmed':
      return `نوبت شما${at} برای ${when} ثبت شد.`;
    case 'reminder-first':
    case 'reminder-second':
      return `یادآوری: نوبت شما${at}، ${when}.`;
    case 'moved':
      return `نوبت شما${at} به ${when} تغییر کرد.`;
    case 'canceled':
      return money
        ? `لغو شد: ${place}${when}. ${money} تومان به کیف پول برگشت.`
        : `نوبت شما${at} برای ${when} لغو شد.`;
    case 'reversed':
      return money
        ? `ثبت نشد: ${place}${when}. ${money} تومان شما برمی‌گردد.`
        : `نوبت شما${at} برای ${when} ثبت نشد.`;
  }
}

const fits = (text: string) => smsLength(text).segments <= MAX_SEGMENTS;

/** The message, at most `MAX_SEGMENTS` long as long as the link leaves room for its other parts. */
export function noticeText(kind: NoticeKind, facts: NoticeFacts): string {
  const name = facts.salon.replace(/\s+/g, ' ').trim();
  const compose = (salon: string | undefined) => `${sentence(kind, salon, facts)}\n${facts.link}`;
  const whole = compose(name === '' ? undefined : name);
  if (fits(whole)) return whole;
  const letters = [...name];
  for (let keep = letters.length - 1; keep >= SHORTEST_NAME; keep--) {
    const text = compose(letters.slice(0, keep).join('').trimEnd() + ELLIPSIS);
    if (fits(text)) return text;
  }
  return compose(undefined);
}

// Seven days of the longest month's name with two-digit days, at 23:59: every
// weekday's name at its longest day and time.
const LONGEST_DAYS = Array.from(
  { length: 7 },
  (_, i) => Date.UTC(2026, 4, 10, 20, 29) / 1000 + i * 86400,
);
const KINDS: NoticeKind[] = [
  'confirmed',
  'moved',
  'reminder-first',
  'reminder-second',
  'canceled',
  'reversed',
];

/** Whether every message fits with this link when the salon's name is left out: a check of the public address. */
export function linkLeavesRoom(link: string): boolean {
  return KINDS.every((kind) =>
    LONGEST_DAYS.every((startS) =>
      fits(noticeText(kind, { salon: '', startS, link, amount: 99_999_999 })),
    ),
  );
}
