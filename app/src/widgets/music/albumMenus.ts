import type { AppServices } from '../../shell/services.ts';
import type { PlayerState } from '../shared/playerState.ts';
import type { AlbumScope } from './albumScope.ts';
import { outsideLink } from './albumInfo.ts';

const MENU_MARGIN = 8;

/** A track's download menu: open under its icon, closed by every way out, and the download. */
export function downloadMenu(services: AppServices, state: PlayerState, scope: AlbumScope) {
  /** Every way the menu closes clears both the queue and the flag. */
  function closePopover(): void {
    state.downloadClicked = false;
    scope.dlQueue = '';
    scope.menu = undefined;
  }

  return {
    openPopover(event: Event, link: string) {
      const icon = (event.currentTarget ?? event.target) as Element | null;
      const box = icon?.getBoundingClientRect?.();
      state.downloadClicked = true;
      scope.dlQueue = link;
      // below the icon, kept inside the screen on the left edge where the icons sit
      scope.menu = { top: box ? box.bottom : 0, left: Math.max(MENU_MARGIN, box ? box.left : 0) };
      // the tap that opened the menu must not reach the row under the icon
      event.stopPropagation?.();
      event.preventDefault?.();
    },
    closePopover,
    downloadMusic() {
      const address = scope.dlQueue;
      closePopover();
      if (!address) return;
      if (services.settings.is_app_call) services.bridge.openSystemBrowser(address);
      else window.open(address, '_blank', 'noopener');
    },
  };
}

/** The album's information sheet; in the installed app its outside links open in the system browser. */
export function infoSheet(services: AppServices, scope: AlbumScope) {
  return {
    openModal() {
      scope.infoOpen = true;
    },
    closeModal() {
      scope.infoOpen = false;
    },
    /** One listener on the sheet's body: a tap opens an outside link once, however often the sheet opened. */
    onInfoClick(event: MouseEvent) {
      if (!services.settings.is_app_call) return;
      const href = outsideLink(event.target);
      if (!href) return;
      event.preventDefault();
      services.bridge.openSystemBrowser(href);
    },
  };
}
