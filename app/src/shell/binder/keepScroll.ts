import { getCurrentInstance, onActivated, onMounted, onUnmounted } from 'vue';

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * A kept-alive screen is detached before it is deactivated, when its scroll position already reads
 * 0, so the position is followed while the user scrolls and put back when the screen returns.
 */
export function useKeptScroll(): void {
  const instance = getCurrentInstance();
  let scroller: HTMLElement | undefined;
  let top = 0;
  const follow = () => {
    if (scroller?.isConnected) top = scroller.scrollTop;
  };
  onMounted(async () => {
    const root = instance?.proxy?.$el as Element | null | undefined;
    const content = root?.querySelector?.('ion-content') as ScrollHost | null | undefined;
    if (!content) return;
    scroller = (await content.getScrollElement?.().catch(() => undefined)) ?? content;
    scroller.addEventListener('scroll', follow, { passive: true });
  });
  onActivated(() => {
    if (scroller) scroller.scrollTop = top;
  });
  onUnmounted(() => scroller?.removeEventListener('scroll', follow));
}
