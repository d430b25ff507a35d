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
        button.getAttribute('aria-label') ||
        button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ||
        button.textContent?.trim() ||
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
