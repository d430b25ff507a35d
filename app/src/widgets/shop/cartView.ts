/**
 * Keeps the cart screen's root element from mounting on and passes scroll requests to the
 * ion-content inside it, dropping them while none is ready.
 */
const SCROLL_MS = 300;

interface IonContentLike {
  scrollToTop(ms: number): Promise<void>;
  scrollToPoint(x: number, y: number, ms: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

/** The cart screen's element, once mounted, and the scrolls that follow a removal. */
export function cartView() {
  let root: HTMLElement | undefined;

  function content(): IonContentLike | undefined {
    // Looked up on each call; an ion-content still without its methods counts as absent.
    const el = root?.querySelector('ion-content') as unknown as Partial<IonContentLike> | null;
    return el && typeof el.scrollToTop === 'function' ? (el as IonContentLike) : undefined;
  }

  async function toNearBottom(): Promise<void> {
    const c = content();
    if (!c) return;
    const scroller = await c.getScrollElement();
    // A scroller 1200 high is asked for y = 1150.
    await c.scrollToPoint(0, scroller.scrollHeight - 50, SCROLL_MS);
  }

  return {
    mounted(el: HTMLElement): void {
      root = el;
    },
    root: () => root,
    toTop: () => void content()?.scrollToTop(SCROLL_MS),
    toNearBottom: () => void toNearBottom(),
  };
}

export type CartView = ReturnType<typeof cartView>;
