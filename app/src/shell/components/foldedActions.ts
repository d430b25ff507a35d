import { actionSheetController } from '@ionic/vue';
import { BAR_TEXTS } from './barTexts.ts';

/** One of a screen's own bar buttons, as an entry of the "more" sheet. */
export interface FoldedAction {
  text: string;
  icon?: string;
  pressed?: string;
  button: HTMLElement;
}

/**
 * The screen's own buttons in the bar's button group, in the bar's order: the back and "more"
 * buttons stay out, and so does a button the screen hides for now.
 */
export function foldedActions(group: Element): FoldedAction[] {
  return [...group.querySelectorAll<HTMLElement>(':scope > ion-button')]
    .filter((b) => !b.matches('.back-button, .bar-more') && b.style.display !== 'none')
    .map((button) => {
      const icon = button.querySelector('ion-icon') as (HTMLElement & { icon?: unknown }) | null;
      const text =
        button.getAttribute('aria-label') ??
        button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
        button.textContent?.trim() ??
        '';
      return {
        text,
        ...(typeof icon?.icon === 'string' ? { icon: icon.icon } : {}),
        ...(button.hasAttribute('aria-pressed') ? { pressed: button.getAttribute('aria-pressed')! } : {}),
        button,
      };
    })
    .filter((a) => a.text);
}

/** The sheet of the folded buttons: an entry does what its button does. */
export async function showFoldedActions(group: Element): Promise<void> {
  const sheet = await actionSheetController.create({
    cssClass: 'bar-more-sheet',
    buttons: [
      ...foldedActions(group).map((a) => ({
        text: a.text,
        ...(a.icon ? { icon: a.icon } : {}),
        ...(a.pressed ? { htmlAttributes: { 'aria-pressed': a.pressed } } : {}),
        handler: () => a.button.click(),
      })),
      { text: BAR_TEXTS.close, role: 'cancel' },
    ],
  });
  await sheet.present();
}
