/** Dates as the console's forms show them and the tables keep them. */

/** "YYYY-MM-DD HH:MM:SS" as the feeds sort it, from the form's "YYYY-MM-DDTHH:MM". */
export function storedDate(input: string, now: Date): string | undefined {
  if (input.trim() === '') return now.toISOString().slice(0, 19).replace('T', ' ');
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(input.trim());
  if (!m) return undefined;
  const ms = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0));
  const back = new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  // 2025-02-31 and the like roll over: refused rather than moved
  return back.startsWith(`${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}`) ? back : undefined;
}

export const formDate = (stored: string) => stored.slice(0, 16).replace(' ', 'T');
