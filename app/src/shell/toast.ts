import { reactive } from 'vue';

/** The in-page toast drawn into the `nuvikaToast` element; distinct from the native toast. */
export interface AppToast {
  readonly state: { text: string; visible: boolean };
  make(text: string, durationMs: number): void;
}

export function createAppToast(): AppToast {
  const state = reactive({ text: '', visible: false });
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    state,
    make(text, durationMs) {
      if (timer) clearTimeout(timer);
      state.text = text;
      state.visible = true;
      timer = setTimeout(() => {
        state.visible = false;
        timer = undefined;
      }, durationMs);
    },
  };
}
