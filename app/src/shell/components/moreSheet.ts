/*
 * Builds an action sheet from the group's buttons as they are at the time of the call, adds a
 * cancel entry and shows it.
 */
import { actionSheetController } from '@ionic/vue';
import { BAR_TEXTS } from './barTexts.ts';
import { foldedActions } from './foldedActions.ts';

/** The sheet of the folded buttons: an entry does what its button does. */
export async function showFoldedActions(group: Element): Promise<void> {
  const sheet = await actionSheetController.create({
    cssClass: 'bar-more-sheet',
    htmlAttributes: { 'aria-label': BAR_TEXTS.more },
    buttons: [
      ...foldedActions(group).map((a) => ({
        text: a.text,
        ...(a.icon ? { icon: a.icon } : {}),
        ...(a.pressed ? { htmlAttributes: { 'aria-pressed': a.pressed } } : {}),
        // Clicking the real button runs the screen's own listeners, so no action is duplicated
        // here.
        handler: () => a.button.click(),
      })),
      { text: BAR_TEXTS.close, role: 'cancel' },
    ],
  });
  await sheet.present();
}
