/** The address bar as the router sees it; tests give their own. */
export interface LocationPort {
  hash(): string;
  /** a new entry in the web view's history; a hash change follows */
  assign(hash: string): void;
  /** the current entry changes in place and no hash change follows */
  replace(hash: string): void;
  /** a new entry in the web view's history, and no hash change follows */
  push(hash: string): void;
  onHashChange(listener: () => void): () => void;
  back(): void;
  /** the current entry was added by a hash change and no screen has been shown on it yet */
  isNewEntry(): boolean;
  /** a screen is shown on the current entry */
  markShown(): void;
}

const SHOWN = 'nuvikaShown';

const stateOf = (win: Window): Record<string, unknown> => {
  const state: unknown = win.history.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
};

export function browserLocation(win: Window): LocationPort {
  return {
    hash: () => win.location.hash,
    assign: (hash) => {
      win.location.hash = hash;
    },
    replace: (hash) => win.history.replaceState(win.history.state, '', hash),
    push: (hash) => win.history.pushState(null, '', hash),
    onHashChange: (listener) => {
      win.addEventListener('hashchange', listener);
      return () => win.removeEventListener('hashchange', listener);
    },
    back: () => win.history.back(),
    // entries a hash change adds carry no state; the ones a screen was shown on carry the mark
    isNewEntry: () => stateOf(win)[SHOWN] !== true,
    markShown: () => {
      if (stateOf(win)[SHOWN] !== true) win.history.replaceState({ ...stateOf(win), [SHOWN]: true }, '');
    },
  };
}
