/** Leaving a page whose uploads are under way, or whole and not yet saved, asks first. */
import type { FormGate } from './formGate.ts';

export function askBeforeLeaving(gates: ReadonlySet<FormGate>): void {
  window.addEventListener('beforeunload', (event) => {
    if (![...gates].some((g) => g.unsaved())) return;
    event.preventDefault();
    // the browser says it in its own words; older ones ask only when this is set
    event.returnValue = true;
  });
}
