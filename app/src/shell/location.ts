/** The address bar as the router sees it; tests give their own. */
export interface LocationPort {
  hash(): string;
  /** a new entry in the web view's history; a hash change follows */
  assign(hash: string): void;
  /** the current entry changes in place and no hash change follows */
  replace(hash: string): void;
  onHashChange(listener: () => void): () => void;
  back(): void;
}

export function browserLocation(win: Window): LocationPort {
  return {
    hash: () => win.location.hash,
    assign: (hash) => {
      win.location.hash = hash;
    },
    replace: (hash) => win.history.replaceState(win.history.state, '', hash),
    onHashChange: (listener) => {
      win.addEventListener('hashchange', listener);
      return () => win.removeEventListener('hashchange', listener);
    },
    back: () => win.history.back(),
  };
}
