import { texts } from './texts';

const DAY = 86_400_000;

const locale = () => (texts.language() === 'zh' ? 'zh-CN' : 'en-US');

// Building a formatter costs far more than formatting: one per language and options.
const formatters = new Map<string, Intl.DateTimeFormat>();

function fmt(time: number, options: Intl.DateTimeFormatOptions): string {
  const lang = locale();
  const key = `${lang}|${JSON.stringify(options)}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(lang, options);
    formatters.set(key, formatter);
  }
  return formatter.format(new Date(time));
}

const clock: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: 'numeric' };

/**
 * Today: the time of day; yesterday: "Yesterday" and the time; this week (from
 * Monday): the weekday; this year: month and day; else year, month and day.
 * A time exactly at a boundary falls into the older range.
 */
export function formatRelativeTime(time: number, withTime = true, now: number = Date.now()): string {
  if (!time) return '';
  const n = new Date(now);
  const today = new Date(n.getFullYear(), n.getMonth(), n.getDate()).getTime();
  const yesterday = today - DAY;
  const week = new Date(n.getFullYear(), n.getMonth(), n.getDate() - ((n.getDay() + 6) % 7)).getTime();
  const year = new Date(n.getFullYear(), 0, 1).getTime();
  const withClock = (o: Intl.DateTimeFormatOptions) => (withTime ? { ...o, ...clock } : o);

  if (time > today) return fmt(time, clock);
  if (time > yesterday) return withTime ? `${texts.t('time.yesterday')} ${fmt(time, clock)}` : texts.t('time.yesterday');
  if (time > week) return fmt(time, withClock({ weekday: 'short' }));
  if (time > year) return fmt(time, withClock({ month: 'short', day: 'numeric' }));
  return fmt(time, withClock({ year: 'numeric', month: 'short', day: 'numeric' }));
}
