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
  /** moves by a number of entries in the web view's history; a hash change follows */
  go(delta: number): void;
  /** the place of the current entry in the web view's history, counted from where the run began */
  position(): number;
  /** the current entry was added by a hash change and no screen has been shown on it yet */
  isNewEntry(): boolean;
  /** a screen is shown on the current entry */
  markShown(): void;
}

const SHOWN = 'nuvikaShown';
const AT = 'nuvikaAt';

const stateOf = (win: Window): Record<string, unknown> => {
  const state: unknown = win.history.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
};

/**
 * Each entry carries its place in its state. One added by a link or the address bar carries none
 * yet: it lies just above the entry it was added from, the last one whose place was read.
 */
function entryPlaces(win: Window) {
  const placeOf = (): number | undefined => {
    const at = stateOf(win)[AT];
    return typeof at === 'number' ? at : undefined;
  };
  const stamp = (at: number) => win.history.replaceState({ ...stateOf(win), [AT]: at }, '');
  let last = placeOf() ?? 0;
  const position = (): number => {
    const at = placeOf();
    if (at !== undefined) return (last = at);
    stamp(last + 1);
    return (last += 1);
  };
  if (placeOf() === undefined) stamp(0);
  // a place is read at every hash change, before a second change can leave the entry
  win.addEventListener('hashchange', () => void position());
  return { position, placeOf, stamp, next: () => position() + 1 };
}

export function browserLocation(win: Window): LocationPort {
  const places = entryPlaces(win);
  return {
    hash: () => win.location.hash,
    assign: (hash) => {
      const next = places.next();
      win.location.hash = hash;
      // an address equal to the shown one adds no entry, and the shown one keeps its place
      if (places.placeOf() === undefined) places.stamp(next);
    },
    replace: (hash) => win.history.replaceState(win.history.state, '', hash),
    push: (hash) => win.history.pushState({ [AT]: places.next() }, '', hash),
    onHashChange: (listener) => {
      win.addEventListener('hashchange', listener);
      return () => win.removeEventListener('hashchange', listener);
    },
    back: () => win.history.back(),
    go: (delta) => win.history.go(delta),
    position: () => places.position(),
    // entries a hash change adds carry no mark; the ones a screen was shown on carry it
    isNewEntry: () => stateOf(win)[SHOWN] !== true,
    markShown: () => {
      if (stateOf(win)[SHOWN] !== true) win.history.replaceState({ ...stateOf(win), [SHOWN]: true }, '');
    },
  };
}
