import { markRaw, reactive } from 'vue';

/** A button in the toast, for what the user may do about what it says. */
interface ToastAction {
  label: string;
  run(): void;
}

/** The in-page toast drawn into the `nuvikaToast` element; distinct from the native toast. */
export interface AppToast {
  readonly state: { text: string; visible: boolean; action?: ToastAction | undefined };
  make(text: string, durationMs: number, action?: ToastAction): void;
  /** the toast's button: the toast goes and its action runs */
  act(): void;
}

export function createAppToast(): AppToast {
  const state = reactive({ text: '', visible: false, action: undefined as ToastAction | undefined });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hide = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    state.visible = false;
    state.action = undefined;
  };
  return {
    state,
    make(text, durationMs, action) {
      if (timer) clearTimeout(timer);
      state.text = text;
      state.visible = true;
      state.action = action ? markRaw(action) : undefined;
      timer = setTimeout(hide, durationMs);
    },
    act() {
      const action = state.action;
      hide();
      action?.run();
    },
  };
}
