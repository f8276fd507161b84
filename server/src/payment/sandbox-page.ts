import { escapeHtml, page, tomanText } from '../pages/html.ts';
import { type PaymentRefusal, paymentRefusalPage } from '../pages/payment-result.ts';

// The sandbox bank's pages: our own stand-in for a bank's payment page, so
// that the booking road runs end to end without a bank. They must never be
// mistaken for a real gateway, hence the badge on every one of them.

/** Like the other pages, but the payment form posts back to us. */
export const SANDBOX_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; img-src 'self' data:; " +
  "frame-ancestors 'none'; base-uri 'none'; form-action 'self'";

const TEST_BADGE = 'درگاه آزمایشی';

const CSS = `
main{padding-top:28px}
.badge{display:inline-block;margin-bottom:12px;padding:2px 12px;border-radius:999px;background:#fff4d6;color:#8a5a00;border:1px dashed #c99a2e;font-size:13px;font-weight:700}
.amount{margin:4px 0 0;font-size:26px;font-weight:700;color:#d3016a}
dl{margin:12px 0 0;display:grid;grid-template-columns:auto 1fr;gap:6px 16px}
dt{color:#5f6068}
dd{margin:0;font-weight:700}
form{margin-top:16px;display:flex;gap:12px}
form .button{flex:1;margin-top:0;border:0;font:inherit;font-weight:700;cursor:pointer}
.button:focus-visible{outline:2px solid #1b1b1f;outline-offset:2px}
`;

export interface SandboxPayPage {
  /** where the form posts */
  action: string;
  resNum: string;
  /** one-time token of this page's form */
  formToken: string;
  /** whole Toman */
  amount: number;
  salon: string;
  barber: string;
  /** formatted by the caller: "یکشنبه ۱ فروردین ۱۴۰۰", "۱۰:۳۰" */
  day: string;
  time: string;
  /** clock time until which the reservation is held */
  holdUntil: string;
}

export { tomanText };

export function sandboxPayPage(p: SandboxPayPage): string {
  const row = (label: string, value: string) =>
    `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`;
  return page(
    `${TEST_BADGE} زارول`,
    CSS,
    `<main><span class="badge">${TEST_BADGE}</span><h1>پرداخت هزینه نوبت</h1>` +
      '<p class="lead">این درگاه فقط برای آزمایش است: هیچ پولی جابه‌جا نمی‌شود و کارت بانکی لازم نیست.</p>' +
      '<section class="card"><h2>مبلغ قابل پرداخت</h2>' +
      `<p class="amount">${escapeHtml(tomanText(p.amount))}</p><dl>` +
      row('سالن', p.salon) +
      row('پیرایشگر', p.barber) +
      row('روز', p.day) +
      row('ساعت', p.time) +
      '</dl>' +
      `<p class="muted">این نوبت تا ساعت ${escapeHtml(p.holdUntil)} برای شما نگه داشته می‌شود؛ پس از آن زمانش آزاد می‌شود.</p>` +
      `<form method="post" action="${escapeHtml(p.action)}">` +
      `<input type="hidden" name="res" value="${escapeHtml(p.resNum)}">` +
      `<input type="hidden" name="ft" value="${escapeHtml(p.formToken)}">` +
      '<button class="button" type="submit" name="op" value="pay">پرداخت</button>' +
      '<button class="button quiet" type="submit" name="op" value="cancel">انصراف</button>' +
      '</form></section></main>',
  );
}

/** Why a reservation number cannot be paid here. */
export type SandboxRefusal = Exclude<PaymentRefusal, 'attempts'>;

/** The sandbox's refusal pages: the common ones, with the test badge. */
export function sandboxRefusalPage(kind: SandboxRefusal, appPath: string, retry?: string): string {
  return paymentRefusalPage(kind, appPath, { retry, sandbox: true });
}
