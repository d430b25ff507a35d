/** What the upload view says, in Persian words and digits. */
import { persianNumber, persianPercent } from '@nuvika/protocol';

/** The share sent, in whole percents: 100 only once every byte is in. */
export function percentText(sent: number, total: number): string {
  if (total <= 0) return persianPercent(0);
  const share = sent >= total ? 100 : Math.min(99, Math.floor((sent / total) * 100));
  return persianPercent(share);
}

/** The time still to wait, as a reader says it: rounded up, never more precise than it can be. */
export function timeLeftText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '';
  if (seconds < 10) return 'چند ثانیه مانده';
  if (seconds < 60) return `${persianNumber(Math.ceil(seconds / 5) * 5)} ثانیه مانده`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${persianNumber(minutes)} دقیقه مانده`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0
    ? `${persianNumber(hours)} ساعت مانده`
    : `${persianNumber(hours)} ساعت و ${persianNumber(rest)} دقیقه مانده`;
}

/** The server's own words in a refusal's body (`{status, message}` or plain text), if it has any. */
function refusalWords(body: string | undefined): string | undefined {
  const sent = (body ?? '').trim();
  if (sent === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(sent);
    const message =
      typeof parsed === 'object' && parsed !== null ? (parsed as { message?: unknown }).message : undefined;
    return typeof message === 'string' && message.trim() !== '' ? message.trim() : undefined;
  } catch {
    // an HTML error page is nobody's sentence
    return sent.startsWith('<') || sent.length > 300 ? undefined : sent;
  }
}

/** What the field says of a refused file: which file, and why in the server's words. */
export const refusalText = (field: string, body: string | undefined): string => {
  const why = refusalWords(body);
  return why === undefined ? `${field} پذیرفته نشد.` : `${field} پذیرفته نشد: ${why}`;
};
