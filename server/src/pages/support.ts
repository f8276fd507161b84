/*
 * Builds the support screen as one HTML string: a call button, the opening hours and a list of
 * frequent questions. The exported function derives a link target and a readable form from the
 * phone number, folds the question table into collapsible entries, and hands title, styles and
 * body to the shared page helper. The question texts, hours and styles are constants here, so
 * between calls the phone number is the one thing that varies.
 */
import { dialHref, displayPhone, escapeHtml, page } from './html.ts';

// Shown inside the app's support screen, in a sandboxed frame without its own
// origin: no scripts, no storage, only what HTML and CSS do by themselves.

const FAQ: [string, string][] = [
  [
    'چطور نوبت رزرو کنم؟',
    'سالن یا آرایشگر دلخواه را پیدا کنید، خدمات، روز و ساعت را انتخاب کنید و پس از بررسی نوبت، هزینه را آنلاین بپردازید یا اگر آرایشگر بپذیرد پرداخت در محل را برگزینید. نوبت شما در بخش نوبت‌ها دیده می‌شود.',
  ],
  [
    'چطور نوبتم را لغو کنم؟',
    'در بخش نوبت‌ها، روی نوبت مورد نظر «لغو نوبت» را بزنید. پیش از تأیید، مبلغ جریمه به شما نشان داده می‌شود؛ هرچه زودتر لغو کنید جریمه کمتر است و جدول جریمه هر سالن در صفحه آن آمده است.',
  ],
  [
    'مبلغ نوبت لغوشده کی برمی‌گردد؟',
    'پس از کسر جریمه، باقی مبلغ به حساب بانکی‌ای که شماره شبای آن را در پروفایل ثبت کرده‌اید واریز می‌شود؛ معمولاً ظرف ۷۲ ساعت کاری؛ پس بهتر است شبای خود را پیش از لغو ثبت کنید.',
  ],
  [
    'می‌توانم زمان نوبتم را عوض کنم؟',
    'بله؛ در بخش نوبت‌ها گزینه تغییر زمان را بزنید و یکی از زمان‌های آزاد همان آرایشگر را انتخاب کنید. نوبت قبلی آزاد می‌شود و پرداخت شما سر جایش می‌ماند.',
  ],
];

/**
 * Opening and closing an answer is left to the browser's details element. Its own marker is hidden
 * twice, by list-style and by the WebKit pseudo-element, and the plus or minus is drawn in
 * ::after, switched by details[open].
 */
const CSS = `
.hero{background:#d3016a;color:#fff;padding:24px 16px 20px;text-align:center}
.hero h1{color:#fff}
.hero p{margin:0;opacity:.92}
.hours{margin:12px 0 0;padding:0;list-style:none}
.hours li{display:flex;justify-content:space-between;gap:12px;padding:6px 0;border-top:1px solid #e6e6ea}
.hours li span:last-child{font-weight:700}
details{border-top:1px solid #e6e6ea}
details:first-of-type{border-top:0}
summary{cursor:pointer;padding:10px 0;font-weight:700;list-style:none;display:flex;justify-content:space-between;gap:12px}
summary::-webkit-details-marker{display:none}
summary::after{content:'+';color:#d3016a;font-size:18px;line-height:1.4}
details[open] summary::after{content:'−'}
main>.end{margin-top:16px;text-align:center}
details p{color:#5f6068;padding-bottom:6px}
`;

/**
 * Takes the phone number once and uses it in two shapes, one for the link and one for the eye.
 */
export function supportPage(phone: string): string {
  // Escaping comes last, on the finished link, because the result is placed inside a double-quoted
  // attribute.
  const href = escapeHtml(dialHref(phone));
  const shown = escapeHtml(displayPhone(phone));
  // Joined with an empty string, since an array put straight into a template would show commas
  // between the entries.
  const faq = FAQ.map(
    ([q, a]) => `<details><summary>${escapeHtml(q)}</summary><p>${escapeHtml(a)}</p></details>`,
  ).join('');
  return page(
    'پشتیبانی زارول',
    CSS,
    '<header class="hero"><h1>پشتیبانی زارول</h1>' +
      '<p>درباره رزرو، پرداخت یا لغو نوبت سؤالی دارید؟ همکاران ما کنار شما هستند.</p></header>' +
      '<main><section class="card"><h2>تماس با پشتیبانی</h2>' +
      '<p class="lead">برای پیگیری نوبت، شماره موبایلی را که با آن وارد شده‌اید آماده داشته باشید.</p>' +
      `<a class="button" href="${href}">تماس تلفنی: <span class="ltr">${shown}</span></a>` +
      '<ul class="hours"><li><span>شنبه تا پنجشنبه</span><span>۹ تا ۲۱</span></li>' +
      '<li><span>جمعه و تعطیلات رسمی</span><span>۱۰ تا ۱۶</span></li></ul></section>' +
      `<section class="card"><h2>پرسش‌های پرتکرار</h2>${faq}</section>` +
      '<p class="muted end">اگر پاسخ سؤالتان را پیدا نکردید، در ساعات کاری با ما تماس بگیرید.</p></main>',
  );
}
