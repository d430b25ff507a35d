/**
 * The UI kit's elements the first page and the frame do not use. The build leaves them out of the
 * first chunk (`build/lazyKit.ts`); `laterKit.ts` defines them when a screen that may use one
 * loads. Plain names only: the build reads this list too.
 */
export const LATER_KIT_TAGS = [
  'ion-action-sheet',
  'ion-alert',
  'ion-avatar',
  'ion-badge',
  'ion-card',
  'ion-card-content',
  'ion-checkbox',
  'ion-col',
  'ion-footer',
  'ion-grid',
  'ion-img',
  'ion-infinite-scroll',
  'ion-infinite-scroll-content',
  'ion-input',
  'ion-item',
  'ion-label',
  'ion-list',
  'ion-modal',
  'ion-note',
  'ion-popover',
  'ion-radio',
  'ion-radio-group',
  'ion-range',
  'ion-refresher',
  'ion-refresher-content',
  'ion-row',
  'ion-segment',
  'ion-segment-button',
  'ion-select',
  'ion-select-option',
  'ion-text',
  'ion-textarea',
  'ion-thumbnail',
  'ion-toggle',
] as const;

/**
 * The form controls among them, in a chunk of their own: a feed or a list waits only for the rest,
 * and a screen whose template opens one of these waits for both.
 */
export const FORM_KIT_TAGS = [
  'ion-checkbox',
  'ion-input',
  'ion-radio',
  'ion-radio-group',
  'ion-range',
  'ion-segment',
  'ion-segment-button',
  'ion-select',
  'ion-select-option',
  'ion-textarea',
  'ion-toggle',
] as const satisfies readonly (typeof LATER_KIT_TAGS)[number][];
