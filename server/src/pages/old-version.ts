/*
 * Builds one Persian help page as a string, with steps for setting the device's clock, a link back
 * to the app and two ways to reach support. The phone setting is the only input; the rest is fixed
 * text handed to page() along with a few extra style rules.
 */
import { dialHref, displayPhone, escapeHtml, page, SUPPORT_PATH } from './html.ts';

// Where the app sends a device whose clock is not on Iran's time zone. The app
// itself would only show "unavailable" again, so this page explains the fix.

const CSS = `
main{padding-top:32px}
.badge{display:inline-block;margin-bottom:12px;padding:2px 12px;border-radius:999px;background:#fbe3ef;color:#d3016a;font-size:13px;font-weight:700}
ol{margin:8px 0 0;padding-inline-start:22px;list-style:persian}
li{margin-bottom:4px}
`;

/**
 * page() inserts the body as it is, so the phone is escaped here in both places. Escaping comes
 * last: converting digits afterwards would turn &#39; into &#۳۹; and break the entity.
 */
export function oldVersionPage(phone: string): string {
  return page(
    'نسخه قدیمی زارول',
    CSS,
    '<main><span class="badge">نسخه وب</span><h1>نسخه قدیمی زارول</h1>' +
      '<p class="lead">این صفحه نسخه قدیمی وب زارول است. برنامه رزرو نوبت فقط روی دستگاهی کار می‌کند که ساعت آن به وقت ایران تنظیم شده باشد.</p>' +
      '<section class="card"><h2>برای استفاده از برنامه</h2><ol>' +
      '<li>در تنظیمات دستگاه، منطقه زمانی را «تهران» <span class="ltr">(UTC+03:30)</span> بگذارید.</li>' +
      '<li>تاریخ و ساعت را خودکار کنید یا درست وارد کنید.</li>' +
      '<li>دوباره وارد برنامه شوید.</li></ol>' +
      '<a class="button" href="/">بازگشت به برنامه زارول</a></section>' +
      '<section class="card"><h2>نیاز به کمک دارید؟</h2>' +
      '<p class="lead">همکاران پشتیبانی شنبه تا پنجشنبه ۹ تا ۲۱ پاسخگو هستند.</p>' +
      `<a class="button quiet" href="${SUPPORT_PATH}">پشتیبانی زارول</a>` +
      `<a class="button quiet" href="${escapeHtml(dialHref(phone))}">تماس تلفنی: ` +
      `<span class="ltr">${escapeHtml(displayPhone(phone))}</span></a></section></main>`,
  );
}
