/**
 * Times as the console's forms show and read them: the Persian calendar in Tehran time, typed in
 * any of the three digit forms, stored in UTC as the tables always kept them.
 */
import { isValidJalaaliDate, toGregorian } from 'jalaali-js';
import { latinDigits, persianDateTime, TEHRAN } from '@nuvika/protocol';

const zone = new Intl.DateTimeFormat('en-US', {
  timeZone: TEHRAN,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
});

/** How far Tehran's clock is ahead of UTC at an instant, in milliseconds. */
function tehranOffset(ms: number): number {
  const p = Object.fromEntries(zone.formatToParts(ms).map((x) => [x.type, Number(x.value)]));
  return Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!) - Math.floor(ms / 60_000) * 60_000;
}

/** The instant a Tehran wall clock shows; a time skipped by a clock change moves forward. */
function fromTehran(wall: number): number {
  // a first guess at Tehran's usual offset, then the offset at that guess
  const guess = wall - tehranOffset(wall - 3.5 * 3_600_000);
  return wall - tehranOffset(guess);
}

const TYPED = /^(\d{4})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{1,2})(?:\s+(\d{1,2})\s*:\s*(\d{2}))?$/;
// the form of the browsers' own date fields, kept for scripts that still send it
const MACHINE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A time as the console's date field reads it; undefined for a text that names none. */
export function readConsoleTime(input: string): Date | undefined {
  const text = latinDigits(input.trim());
  const machine = MACHINE.exec(text);
  if (machine) {
    const [y, mo, d, h, mi, s] = machine.slice(1).map((v) => Number(v ?? 0)) as number[];
    const at = new Date(Date.UTC(y!, mo! - 1, d!, h!, mi!, s!));
    // 2025-02-31 and the like roll over: refused rather than moved
    return at.getUTCDate() === d && at.getUTCHours() === h ? at : undefined;
  }
  const m = TYPED.exec(text);
  if (!m) return undefined;
  const [jy, jm, jd] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi] = [Number(m[4] ?? 0), Number(m[5] ?? 0)];
  if (!isValidJalaaliDate(jy, jm, jd) || h > 23 || mi > 59) return undefined;
  const g = toGregorian(jy, jm, jd);
  return new Date(fromTehran(Date.UTC(g.gy, g.gm - 1, g.gd, h, mi)));
}

/** A stored UTC time ("YYYY-MM-DD HH:MM:SS" or ISO) as the date field shows it. */
export const consoleTime = (stored: string): string =>
  stored === '' ? '' : persianDateTime(stored.includes('T') ? stored : `${stored.replace(' ', 'T')}Z`);

/** "YYYY-MM-DD HH:MM:SS" in UTC as the feeds sort it; now for an empty field. */
export function storedDate(input: string, now: Date): string | undefined {
  const at = input.trim() === '' ? now : readConsoleTime(input);
  return at && at.toISOString().slice(0, 19).replace('T', ' ');
}
