// How a received line reads in the monitor.

/**
 * The time of day in the desktop's usual format with the milliseconds after the seconds ("14:03:07.042",
 * or "2:03:07.042 PM" where the clock has twelve hours).
 */
export function formatArrivalTime(ts: number, locale?: string): string {
  const date = new Date(ts);
  const parts = new Intl.DateTimeFormat(locale, { timeStyle: 'medium' }).formatToParts(date);
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return parts.map((part) => (part.type === 'second' ? `${part.value}.${ms}` : part.value)).join('');
}

/** The row's text: with timestamps, "[" time "] " before the line. */
export function rowText(text: string, ts: number, timestamps: boolean, locale?: string): string {
  return timestamps ? `[${formatArrivalTime(ts, locale)}] ${text}` : text;
}

/**
 * A line as it can be seen: the "\r" that ended it is not drawn, and control characters (NUL and the
 * like, which boards send when their output is garbled) become their visible symbols instead of
 * vanishing or moving the text.
 */
export function visibleText(text: string): string {
  const body = text.endsWith('\r') ? text.slice(0, -1) : text;
  // eslint-disable-next-line no-control-regex
  return body.replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, (c) => {
    const code = c.charCodeAt(0);
    return code === 0x7f ? '\u2421' : String.fromCharCode(0x2400 + code);
  });
}
