import { reactive } from 'vue';
import type { EventBus } from './events.ts';

export const LOADING_SHOW = 'loading:show';
export const LOADING_HIDE = 'loading:hide';

/** The busy overlay has two states and no count: every show shows it, every hide hides it. */
export interface BusyOverlay {
  readonly state: { shown: boolean; backdrop: boolean };
  show(options?: { backdrop?: boolean }): void;
  hide(): void;
}

export function createBusyOverlay(): BusyOverlay {
  const state = reactive({ shown: false, backdrop: false });
  return {
    state,
    show(options) {
      state.backdrop = options?.backdrop ?? false;
      state.shown = true;
    },
    hide() {
      state.shown = false;
    },
  };
}

/** The interceptor's events show the spinner without a dimming backdrop. */
export function bindOverlayToEvents(bus: EventBus, overlay: BusyOverlay): void {
  bus.on(LOADING_SHOW, () => overlay.show({ backdrop: false }));
  bus.on(LOADING_HIDE, () => overlay.hide());
}
