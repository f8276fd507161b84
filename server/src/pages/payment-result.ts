import { dialHref, displayPhone, escapeHtml, page, persianDigits, tomanText } from './html.ts';

// Where the customer lands after the bank (or the sandbox): what happened to
// the payment, in plain words, and the way back to the app's orders. Money
// that goes back is said so, with the amount; an unknown outcome is never
// shown as paid.

export type PaymentOutcome = 'paid' | 'not-paid' | 'reversed' | 'checking';

/** Why a payment that came was sent back. */
export type ReverseReason =
  /** the hold lapsed and someone else booked the time */
  | 'taken'
  /** the reservation was deleted or cancelled meanwhile */
  | 'gone'
  /** another payment of the same reservation came first */
  | 'duplicate'
  /** the hold lapsed and its discount code was used up by others meanwhile */
  | 'coupon'
  /** the bank collected another amount than the one due */
  | 'amount'
  /** the bank would not confirm it */
  | 'unconfirmed';

export interface ResultBooking {
  salon: string;
  barber: string;
  /** formatted by the caller: "یکشنبه ۱ فروردین ۱۴۰۶", "۱۰:۳۰" */
  day: string;
  time: string;
  /** whole Toman */
  amount: number;
  /** the order's tracking code as the app shows it ("ZR-41") */
  tracking: string;
}

export interface PaymentResult {
  outcome: PaymentOutcome;
  reason?: ReverseReason;
  /** not paid because the bank could not be reached to start it */
  bankDown?: boolean;
  /** not paid, and the reservation was given up with it (its time is free again) */
  released?: boolean;
  booking?: ResultBooking;
  /** whole Toman, shown when the reservation itself is gone */
  amount?: number;
  /** the bank's reference of the payment, for the customer's own records */
  bankRef?: string;
  /** not paid, still held: the clock time until which it may be paid from the orders */
  holdUntil?: string;
  /** the app's orders */
  appPath: string;
  /** this page again (an outcome still being checked), or the payment page again (the bank was down) */
  againPath?: string;
  supportPhone: string;
  /** the sandbox's result: marked as a test like the sandbox's own pages */
  sandbox?: boolean;
}

const CSS = `
main{padding-top:28px}
.badge{display:inline-block;margin-bottom:12px;padding:2px 12px;border-radius:999px;background:#fff4d6;color:#8a5a00;border:1px dashed #c99a2e;font-size:13px;font-weight:700}
.mark{width:56px;height:56px;border-radius:50%;display:flex;align-items:center;justify-content:center;font-size:30px;font-weight:700;margin-bottom:12px}
.mark.paid{background:#e3f5ea;color:#137a3c}
.mark.not-paid{background:#fde7e7;color:#b3261e}
.mark.reversed{background:#fff4d6;color:#8a5a00}
.mark.checking{background:#e8eefc;color:#2647a8}
.mark.paid+h1{color:#137a3c}
dl{margin:12px 0 0;display:grid;grid-template-columns:auto 1fr;gap:6px 16px}
dt{color:#5f6068}
dd{margin:0;font-weight:700}
.support{margin-top:12px}
`;

const TITLES: Record<PaymentOutcome, string> = {
  paid: 'پرداخت انجام شد',
  'not-paid': 'پرداخت انجام نشد',
  reversed: 'پرداخت شما برگشت داده می‌شود',
  checking: 'در حال بررسی پرداخت',
};

const MARKS: Record<PaymentOutcome, string> = {
  paid: '✓',
  'not-paid': '✕',
  reversed: '↺',
  checking: '…',
};

const REASONS: Record<ReverseReason, string> = {
  taken:
    'پیش از رسیدن پرداخت شما، مهلت نگه‌داری این نوبت تمام شد و زمان آن را مشتری دیگری رزرو کرد.',
  gone: 'این رزرو پیش از رسیدن پرداخت شما حذف یا لغو شده بود.',
  duplicate: 'این نوبت پیش‌تر با پرداخت دیگری پرداخت شده بود.',
  coupon:
    'پیش از رسیدن پرداخت شما، مهلت نگه‌داری این نوبت تمام شد و کد تخفیف آن در این فاصله به سقف استفاده رسید.',
  amount: 'مبلغی که بانک دریافت کرد با مبلغ این نوبت یکی نبود.',
  unconfirmed: 'بانک این پرداخت را تأیید نکرد.',
};

const MONEY_BACK =
  'هر مبلغی که بابت این پرداخت از کارت شما کم شده، به همان کارت بازمی‌گردد؛ معمولاً همان روز و حداکثر تا ۷۲ ساعت. نوبتی برای شما ثبت نشده است.';

function lead(r: PaymentResult): string {
  switch (r.outcome) {
    case 'paid':
      return 'نوبت شما پرداخت و ثبت شد. جزئیات آن در بخش رزروهای برنامه هم آمده است.';
    case 'not-paid':
      return (
        (r.bankDown
          ? 'درگاه بانک در این لحظه پاسخ نداد و پرداختی انجام نشد.'
          : 'پرداخت این نوبت کامل نشد و هزینه‌ای بابت آن گرفته نشده است. اگر مبلغی از کارت شما کم شده باشد، بانک حداکثر تا ۷۲ ساعت آن را بازمی‌گرداند.') +
        (r.holdUntil
          ? ` این نوبت تا ساعت ${r.holdUntil} برای شما نگه داشته می‌شود و تا آن زمان می‌توانید از بخش رزروها آن را پرداخت کنید.`
          : '') +
        (r.released
          ? ' این رزرو لغو شد و زمان آن آزاد است؛ برای گرفتن نوبت، دوباره رزرو کنید.'
          : '')
      );
    case 'reversed':
      return `${REASONS[r.reason ?? 'unconfirmed']} ${MONEY_BACK}`;
    case 'checking':
      return 'پاسخ نهایی بانک درباره این پرداخت هنوز نرسیده است. چند دقیقه دیگر وضعیت نوبت را در بخش رزروها ببینید؛ اگر پرداخت تأیید نشود، مبلغ به کارت شما بازمی‌گردد.';
  }
}

function details(r: PaymentResult): string {
  const b = r.booking;
  if (!b && !r.bankRef && r.amount === undefined) return '';
  // codes keep their left-to-right order inside the Persian line
  const row = (label: string, value: string, ltr = false) => {
    const shown = ltr ? `<span class="ltr">${escapeHtml(value)}</span>` : escapeHtml(value);
    return `<dt>${escapeHtml(label)}</dt><dd>${shown}</dd>`;
  };
  const amountLabel = r.outcome === 'paid' ? 'مبلغ پرداخت‌شده' : 'مبلغ';
  return (
    '<dl>' +
    (b
      ? row('سالن', b.salon) +
        row('پیرایشگر', b.barber) +
        row('روز', b.day) +
        row('ساعت', b.time) +
        row(amountLabel, tomanText(b.amount)) +
        (b.tracking ? row('کد پیگیری', b.tracking, true) : '')
      : r.amount !== undefined
        ? row(amountLabel, tomanText(r.amount))
        : '') +
    (r.bankRef ? row('شماره مرجع بانک', persianDigits(r.bankRef), true) : '') +
    '</dl>'
  );
}

export function paymentResultPage(r: PaymentResult): string {
  const badge = r.sandbox ? '<span class="badge">درگاه آزمایشی</span>' : '';
  const again = r.againPath
    ? `<a class="button" href="${escapeHtml(r.againPath)}">${r.outcome === 'checking' ? 'بررسی دوباره' : 'تلاش دوباره'}</a>`
    : '';
  const support =
    r.outcome === 'reversed' || r.outcome === 'checking'
      ? `<p class="muted support">پرسشی دارید؟ پشتیبانی زارول: <a href="${escapeHtml(dialHref(r.supportPhone))}"><span class="ltr">${escapeHtml(displayPhone(r.supportPhone))}</span></a></p>`
      : '';
  return page(
    `${TITLES[r.outcome]} | زارول`,
    CSS,
    `<main>${badge}<div class="mark ${r.outcome}" aria-hidden="true">${MARKS[r.outcome]}</div>` +
      `<h1>${escapeHtml(TITLES[r.outcome])}</h1>` +
      `<section class="card"><p class="lead">${escapeHtml(lead(r))}</p>${details(r)}${support}` +
      again +
      `<a class="button${again ? ' quiet' : ''}" href="${escapeHtml(r.appPath)}">بازگشت به رزروها</a>` +
      '</section></main>',
  );
}

/** Why a reservation number cannot be paid now. */
export type PaymentRefusal = 'unknown' | 'expired' | 'paid' | 'not-online' | 'stale' | 'attempts';

const REFUSALS: Record<PaymentRefusal, [title: string, text: string]> = {
  unknown: [
    'رزرو پیدا نشد',
    'این شماره رزرو در زارول ثبت نشده است. اگر نوبت گرفته‌اید، وضعیت آن را در بخش رزروهای برنامه ببینید.',
  ],
  expired: [
    'مهلت پرداخت این رزرو تمام شده است',
    'زمان نگه‌داری این رزرو به پایان رسیده یا رزرو لغو شده و زمان آن آزاد شده است. هیچ مبلغی پرداخت نشده است؛ برای گرفتن نوبت، دوباره از برنامه رزرو کنید.',
  ],
  paid: [
    'این رزرو قبلاً پرداخت شده است',
    'پرداخت این نوبت پیش‌تر ثبت شده و مبلغی دوباره گرفته نمی‌شود. جزئیات نوبت در بخش رزروهای برنامه آمده است.',
  ],
  'not-online': [
    'این رزرو پرداخت آنلاین ندارد',
    'هزینه این نوبت در سالن به صورت نقدی پرداخت می‌شود یا چیزی برای پرداخت ندارد؛ پرداخت در این درگاه لازم نیست.',
  ],
  stale: [
    'این فرم پرداخت دیگر معتبر نیست',
    'این صفحه پرداخت کهنه شده است، برای مثال چون همین رزرو در صفحه دیگری دوباره باز شده است. برای پرداخت، صفحه را از نو باز کنید.',
  ],
  attempts: [
    'تلاش‌های پرداخت این رزرو از حد گذشته است',
    'این رزرو بارها به درگاه بانک فرستاده شده است. اگر پرداخت نشد، آن را از بخش رزروها حذف کنید و دوباره نوبت بگیرید.',
  ],
};

/**
 * A clear page for a number that cannot be paid, with the way back into the
 * app; `retry` (the payment page of the same reservation) for a stale form.
 */
export function paymentRefusalPage(
  kind: PaymentRefusal,
  appPath: string,
  options: { retry?: string; sandbox?: boolean } = {},
): string {
  const [title, text] = REFUSALS[kind];
  const { retry, sandbox } = options;
  const again = retry
    ? `<a class="button" href="${escapeHtml(retry)}">باز کردن دوباره صفحه پرداخت</a>`
    : '';
  return page(
    sandbox ? 'درگاه آزمایشی زارول' : 'پرداخت آنلاین زارول',
    CSS,
    `<main>${sandbox ? '<span class="badge">درگاه آزمایشی</span>' : ''}<h1>${escapeHtml(title)}</h1>` +
      `<section class="card"><p class="lead">${escapeHtml(text)}</p>${again}` +
      `<a class="button${retry ? ' quiet' : ''}" href="${escapeHtml(appPath)}">بازگشت به زارول</a>` +
      '</section></main>',
  );
}
