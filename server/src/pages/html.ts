import type { FastifyReply } from 'fastify';

// The few plain web pages the server writes itself (no app, no scripts). They
// share the app's look: its font, colours and a phone-width column.

/** No scripts, nothing from elsewhere; framed only by the app's own origin. */
export const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; img-src 'self' data:; " +
  "frame-ancestors 'self'; base-uri 'none'; form-action 'none'";

export const SUPPORT_PATH = '/app/notifications/support/';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text or attribute value made safe for HTML. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

export function persianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

/** `tel:` address of a phone setting: its digits, with the leading "+" kept. */
export function dialHref(phone: string): string {
  const plus = phone.trim().startsWith('+') ? '+' : '';
  return `tel:${plus}${phone.replace(/[^0-9]/g, '')}`;
}

/** An Iranian number as people write it (۰۹۱۲ ۰۰۰ ۰۰۰۰, ۰۲۱ ۱۲۳۴ ۵۶۷۸); anything else as set. */
export function displayPhone(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  const local = /^98\d{10}$/.test(digits) ? `0${digits.slice(2)}` : digits;
  if (!/^0\d{10}$/.test(local)) return persianDigits(phone.trim());
  const cut = local.startsWith('09') ? [4, 7] : [3, 7];
  return persianDigits(
    `${local.slice(0, cut[0])} ${local.slice(cut[0], cut[1])} ${local.slice(cut[1])}`,
  );
}

/** An amount as "۱۲۰٬۰۰۰ تومان". */
export function tomanText(amount: number): string {
  return `${new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 0 }).format(amount)} تومان`;
}

const BASE_CSS = `
@font-face{font-family:'Vazirmatn';src:url('/fonts/Vazirmatn-Regular.woff2') format('woff2');font-weight:400;font-display:swap}
@font-face{font-family:'Vazirmatn';src:url('/fonts/Vazirmatn-Bold.woff2') format('woff2');font-weight:700;font-display:swap}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f6f6f8;color:#1b1b1f;font:15px/1.8 'Vazirmatn',Tahoma,'Segoe UI',sans-serif}
main{max-width:560px;margin:0 auto;padding:20px 16px 32px}
h1{margin:0 0 4px;font-size:22px;line-height:1.5;color:#d3016a}
h2{margin:0 0 8px;font-size:16px;line-height:1.6}
p{margin:0 0 8px}
.lead{color:#5f6068}
.card{background:#fff;border:1px solid #e6e6ea;border-radius:12px;padding:16px;margin-top:16px}
.button{display:block;margin-top:12px;padding:11px 16px;border-radius:12px;background:#d3016a;color:#fff;text-align:center;font-weight:700;text-decoration:none}
.button.quiet{background:#fbe3ef;color:#d3016a}
.muted{color:#5f6068;font-size:13px}
.ltr{direction:ltr;unicode-bidi:isolate;display:inline-block}
a{color:#d3016a}
a:focus-visible,summary:focus-visible{outline:2px solid #d3016a;outline-offset:2px}
`;

/** A whole page: `body` is trusted markup, every setting in it already escaped. */
export function page(title: string, css: string, body: string): string {
  const style = (BASE_CSS + css).replace(/\n/g, '');
  return (
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title>` +
    `<style>${style}</style></head><body>${body}</body></html>`
  );
}

export function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', PAGE_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html);
}
