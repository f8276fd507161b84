/** Hour and minute of the first "H:MM" in `text`, in Latin or Persian digits. */
export function clockOf(text: string): [number, number] {
  const latin = text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));
  const match = /(\d{1,2}):(\d\d)/.exec(latin);
  if (!match) throw new Error(`no clock time in "${text}"`);
  return [Number(match[1]), Number(match[2])];
}

/** Hour and minute of Tehran's clock at `unixS`. */
export function tehranClock(unixS: number): [number, number] {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Tehran',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(new Date(unixS * 1000));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return [part('hour'), part('minute')];
}

export const nowS = (): number => Math.floor(Date.now() / 1000);
