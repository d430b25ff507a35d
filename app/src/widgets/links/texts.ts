export const LINK_TEXTS = {
  share: 'اشتراک گذاری',
  unknownAddress: 'این نشانی در برنامه صفحه‌ای ندارد؛ صفحهٔ اول باز شد.',
  copied: 'نشانی این صفحه کپی شد.',
  /** the address itself follows, for the user to copy by hand */
  notCopied: 'نشانی این صفحه:',
};

/** How long a toast of this subsystem shows. */
export const LINK_TOAST_MS = 4000;
