import { appClock, appDay } from '../domain/app-format.ts';
import { escapeHtml, page } from './html.ts';

// The page the messages about a booking link to: opened from an SMS, with no
// session, so it shows what the message says and where to go, and nothing
// about the customer. No script: the calendar file is a download and the
// directions are plain links that the phone hands to its map app.

export type BookingPageStatus = 'upcoming' | 'finished' | 'canceled' | 'unpaid';

export interface BookingPageView {
  salon: string;
  address: string;
  barber: string;
  services: { title: string; count: number }[];
  startS: number;
  status: BookingPageStatus;
  /** the calendar file's address */
  calendarHref: string;
  location?: { latitude: number; longitude: number };
}

/** The orders screen's words for the same states. */
const STATUS: Record<BookingPageStatus, { text: string; tone: string }> = {
  upcoming: { text: 'در جریان', tone: 'ok' },
  finished: { text: 'پایان یافته', tone: 'ok' },
  canceled: { text: 'لغو شده', tone: 'off' },
  unpaid: { text: 'پرداخت نشده', tone: 'wait' },
};

const CSS = `
.status{display:inline-block;padding:2px 10px;border-radius:999px;font-size:13px;font-weight:700}
.status.ok{background:#e3f4e8;color:#17692f}
.status.off{background:#fde4e4;color:#a3161b}
.status.wait{background:#f4f0d6;color:#5d5410}
dl{margin:12px 0 0}
dl div{display:flex;justify-content:space-between;gap:12px;padding:8px 0;border-top:1px solid #e6e6ea}
dt{color:#5f6068;flex:none}
dd{margin:0;font-weight:700;text-align:left}
dd ul{margin:0;padding:0;list-style:none}
`;

/** A `geo:` address for the phone's map app and the web address of a common map service. */
export function directionLinks(at: { latitude: number; longitude: number }, label: string) {
  const point = `${at.latitude},${at.longitude}`;
  return {
    geo: `geo:${point}?q=${point}(${encodeURIComponent(label)})`,
    web: `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(point)}`,
  };
}

function row(label: string, value: string): string {
  return `<div><dt>${label}</dt><dd>${value}</dd></div>`;
}

export function bookingPage(view: BookingPageView): string {
  const status = STATUS[view.status];
  const services = view.services
    .map((s) => `<li>${escapeHtml(s.title)}${s.count > 1 ? ` (${s.count})` : ''}</li>`)
    .join('');
  const details =
    row('سالن', escapeHtml(view.salon)) +
    row('نشانی', escapeHtml(view.address)) +
    row('پیرایشگر', escapeHtml(view.barber)) +
    row('خدمات', `<ul>${services}</ul>`) +
    row('روز', escapeHtml(appDay(view.startS, true))) +
    row('ساعت', `<span class="ltr">${appClock(view.startS)}</span>`);
  const calendar =
    view.status === 'upcoming'
      ? `<a class="button" href="${escapeHtml(view.calendarHref)}" download="zarvel.ics">افزودن به تقویم</a>`
      : '';
  // the way there, and the calendar entry, matter while the appointment is to come
  const links =
    view.status === 'upcoming' && view.location && directionLinks(view.location, view.salon);
  const directions = links
    ? '<section class="card" aria-labelledby="directions"><h2 id="directions">مسیریابی</h2>' +
      `<a class="button quiet" href="${escapeHtml(links.geo)}">مسیریابی با برنامه نقشه گوشی</a>` +
      `<a class="button quiet" href="${escapeHtml(links.web)}" rel="noopener noreferrer">مسیریابی در نقشه گوگل</a>` +
      '</section>'
    : '';
  return page(
    `نوبت شما در ${view.salon}`,
    CSS,
    '<main><h1>نوبت شما در زارول</h1>' +
      '<section class="card" aria-labelledby="booking">' +
      '<h2 id="booking">جزئیات نوبت</h2>' +
      `<p><span class="status ${status.tone}">${status.text}</span></p>` +
      `<dl>${details}</dl>${calendar}</section>${directions}` +
      '<p class="muted">جزئیات و تغییر نوبت در بخش رزرو ها در برنامه زارول.</p></main>',
  );
}

/** An address that names no booking: the same for one that never was and one mistyped. */
export const BOOKING_NOT_FOUND_PAGE = page(
  'نوبت پیدا نشد',
  '',
  '<main><h1>نوبت پیدا نشد</h1><section class="card">' +
    '<p class="lead">این نشانی به نوبتی نمی‌رسد. نشانی پیامک را کامل باز کنید، یا نوبت‌های خود را در برنامه زارول ببینید.</p>' +
    '<a class="button" href="/">ورود به زارول</a></section></main>',
);
