/** Words of the title bar's folded buttons. */
export const BAR_TEXTS = {
  more: 'گزینه های بیشتر',
  close: 'بستن',
} as const;
