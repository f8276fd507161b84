// The customer-club standing shown on the profile: a level by the number of
// appointments the customer has finished (held, and over). Cancelled and
// unpaid bookings do not count.

export const CLUB_LEVELS: readonly { from: number; name: string }[] = [
  { from: 0, name: 'برنزی' },
  { from: 5, name: 'نقره‌ای' },
  { from: 15, name: 'طلایی' },
  { from: 30, name: 'الماسی' },
];

export function clubLevel(finished: number): string {
  const count = Number.isFinite(finished) ? finished : 0;
  let level = CLUB_LEVELS[0].name;
  for (const l of CLUB_LEVELS) if (count >= l.from) level = l.name;
  return level;
}
