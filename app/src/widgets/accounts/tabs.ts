const REMEASURE_MS = 250;

/** The screen's content re-measures its scrolling area once a tab's content shows. */
export function remeasureSoon(
  timers: Array<ReturnType<typeof setTimeout>>,
  root: () => HTMLElement | undefined,
): void {
  timers.push(
    setTimeout(() => root()?.querySelector('ion-content')?.dispatchEvent(new Event('resize')), REMEASURE_MS),
  );
}
