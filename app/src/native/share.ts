import type { ShareContent, ShareOutcome } from './bridge.ts';
import { errorText, lookup, method } from './shared.ts';

/** A closed sheet is no failure: the caller neither copies the address nor says anything. */
const wasCancelled = (error: unknown): boolean =>
  lookup(error, 'name') === 'AbortError' || /cancel/i.test(errorText(error));

/** The browser's Web Share API, where it has one; it needs a page the user has just tapped. */
export async function webShare(win: Window, content: ShareContent): Promise<ShareOutcome> {
  const share = method(lookup(win, 'navigator'), 'share');
  if (!share) return 'unavailable';
  try {
    await share({ title: content.title, text: content.title, url: content.url });
    return 'shared';
  } catch (error) {
    return wasCancelled(error) ? 'cancelled' : 'unavailable';
  }
}

/** The share plug-in's sheet. */
export interface SharePlugin {
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

export async function pluginShare(plugin: SharePlugin, content: ShareContent): Promise<ShareOutcome> {
  try {
    await plugin.share({
      title: content.title,
      text: content.title,
      url: content.url,
      dialogTitle: content.title,
    });
    return 'shared';
  } catch (error) {
    return wasCancelled(error) ? 'cancelled' : 'unavailable';
  }
}
