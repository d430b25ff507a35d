/**
 * The UI kit's settings. Screens change without a transition (the outlet has none of its own);
 * the side menu, alerts and sheets animate as the kit does, unless the system asks for reduced
 * motion.
 */
export function uiKitConfig(win: Pick<Window, 'matchMedia'>) {
  return {
    mode: 'md' as const,
    animated: !prefersReducedMotion(win),
    swipeBackEnabled: false,
    backButtonText: '',
    hardwareBackButton: true,
  };
}

function prefersReducedMotion(win: Pick<Window, 'matchMedia'>): boolean {
  try {
    return win.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}
