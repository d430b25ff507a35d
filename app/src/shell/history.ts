import type { RouteParams } from './routes/table.ts';

export interface HistoryEntry {
  /** route name, e.g. "nav.xn-mgbn7ee" */
  name: string;
  address: string;
  params: RouteParams;
  /** the title bar shows no back arrow on this view */
  noBack: boolean;
  /** the place of its entry in the web view's history, where the router knows it */
  position?: number;
}

/**
 * The navigation history of the current run: a stack of views, oldest first. Entries are counted
 * from the top: entry 0 is the view shown now. The back view is what a soft back returns to.
 */
export class NavigationHistory {
  private stack: HistoryEntry[];
  private backOverride: HistoryEntry | null | undefined;
  private rootNext = false;
  private noBackNext = false;

  /** A history may start with entries, oldest first (a restored or a test history). */
  constructor(entries: readonly HistoryEntry[] = []) {
    this.stack = [...entries];
  }

  get entries(): readonly HistoryEntry[] {
    return this.stack;
  }

  /** entry n counted from the top (0 = current) */
  entry(n: number): HistoryEntry | undefined {
    return this.stack[this.stack.length - 1 - n];
  }

  current(): HistoryEntry | undefined {
    return this.entry(0);
  }

  /** entry 1, unless a back view was set for the current view */
  backView(): HistoryEntry | undefined {
    if (this.backOverride !== undefined) return this.backOverride ?? undefined;
    return this.entry(1);
  }

  /** Makes an earlier entry the back view of the current one; null clears it. */
  setBackView(entry: HistoryEntry | null): void {
    this.backOverride = entry;
  }

  canGoBack(): boolean {
    const current = this.current();
    return !!current && !current.noBack && !!this.backView();
  }

  /** The next view starts a new history: nothing lies below it. */
  nextViewIsRoot(): void {
    this.rootNext = true;
  }

  /** The next view shows no back arrow. */
  nextViewHasNoBack(): void {
    this.noBackNext = true;
  }

  /** Keeps only the current view. */
  clearHistory(): void {
    this.stack = this.stack.slice(-1);
    this.backOverride = undefined;
  }

  /**
   * Records that a view is now shown. Arriving at the back view is a step back: the entries above
   * it go. Anything else is a step forward. A view that replaces the current one takes its place;
   * when that uncovers the same address, nothing is added.
   */
  record(
    name: string,
    address: string,
    params: RouteParams,
    replace = false,
    position?: number,
  ): 'back' | 'forward' {
    if (replace && !this.rootNext && this.stack.length > 0) {
      this.stack.pop();
      this.backOverride = undefined;
      if (this.current()?.address === address) return 'back';
      return this.push(name, address, params, position);
    }
    const back = this.backView();
    const index = back ? this.stack.lastIndexOf(back) : -1;
    if (!this.rootNext && back && index >= 0 && back.address === address) {
      this.stack = this.stack.slice(0, index + 1);
      this.backOverride = undefined;
      return 'back';
    }
    if (this.rootNext) this.stack = [];
    return this.push(name, address, params, position);
  }

  /** Puts a view under the whole stack, unless it is there already. */
  putBelow(name: string, address: string, params: RouteParams, position?: number): void {
    if (this.stack[0]?.address === address) return;
    this.stack.unshift({ name, address, params, noBack: false, position });
  }

  private push(name: string, address: string, params: RouteParams, position?: number): 'forward' {
    this.stack.push({ name, address, params, noBack: this.noBackNext, position });
    this.rootNext = false;
    this.noBackNext = false;
    this.backOverride = undefined;
    return 'forward';
  }
}
