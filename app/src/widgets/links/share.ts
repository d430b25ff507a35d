import type { RouteMatch } from '../../shell/routes/table.ts';
import type { AppServices } from '../../shell/services.ts';
import { LINK_TEXTS, LINK_TOAST_MS } from './texts.ts';

/** Parameters that belong to one user's session: a screen that carries them is not shared. */
const PRIVATE_PARAMS = ['userId', 'loginKey'];

/** The public address that opens a screen; one user's own screens share the first page instead. */
export function shareAddress(shareUrl: string, match: RouteMatch | undefined, firstPageHash: string): string {
  const own = !match || PRIVATE_PARAMS.some((name) => name in match.params);
  return shareUrl + (own ? firstPageHash : match.address);
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** The browser's clipboard, when the page may write to it. */
function browserClipboard(win: Window | undefined): Clipboard | undefined {
  const clipboard = win?.navigator?.clipboard;
  return clipboard && typeof clipboard.writeText === 'function' ? clipboard : undefined;
}

/**
 * Shares the shown screen's title and address: the device's share sheet, else the browser's,
 * else the clipboard; when even that is refused the toast shows the address to copy by hand.
 */
export async function shareShown(
  services: AppServices,
  title: string,
  clipboard: Clipboard | null = browserClipboard(typeof window === 'undefined' ? undefined : window) ?? null,
): Promise<void> {
  const url = shareAddress(services.settings.shareUrl, services.router.current, services.firstPageHash);
  const text = title.trim() || services.settings.displayName;
  const outcome = await services.bridge.share({ title: text, url });
  if (outcome !== 'unavailable') return;
  try {
    if (!clipboard) throw new Error('no clipboard');
    await clipboard.writeText(url);
    services.toast.make(LINK_TEXTS.copied, LINK_TOAST_MS);
  } catch {
    services.toast.make(`${LINK_TEXTS.notCopied} ${url}`, LINK_TOAST_MS * 2);
  }
}
