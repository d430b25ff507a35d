/**
 * Text that pendingTemplate shows in place of a page's widget.
 */
export const PENDING_NOTICE = 'این بخش به‌زودی در دسترس قرار می‌گیرد.';
