import { reactive, watch } from 'vue';
import { SLIDER_CALLS } from '@nuvika/protocol';
import { postRequest } from '../../shell/api.ts';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import type { EarlyCall } from '../../shell/earlyReplies.ts';
import { preloadPicture } from '../../shell/preloadPicture.ts';
import type { AppServices } from '../../shell/services.ts';
import { sessionOf } from '../../widgets/accounts/session.ts';

export interface Slide {
  image: string;
  link: string;
}

/** The slider type asks for slides when it is 1, as a number or as text. */
export const asksForSlides = (type: unknown): boolean => type === 1 || type === '1';

/** Keeps, in the server's order, the slides that have a picture; other fields are dropped. */
export function usableSlides(reply: unknown): Slide[] {
  if (!Array.isArray(reply)) return [];
  return reply.flatMap((s: unknown) => {
    if (typeof s !== 'object' || s === null) return [];
    const { image, link } = s as Record<string, unknown>;
    if (typeof image !== 'string' || image.trim() === '') return [];
    return [{ image, link: typeof link === 'string' ? link : '' }];
  });
}

const START_DELAY_MS = 10;

/**
 * The slider's call as a screen of it makes it from its start values, and its first slide set on
 * its way once the reply names it: the first screen's largest picture.
 */
function sliderFirstCall(
  call: (typeof SLIDER_CALLS)[keyof typeof SLIDER_CALLS],
  typeField: 'home_slider_type' | 'menu_slider_type',
) {
  return (init: Record<string, unknown>, services: AppServices): EarlyCall[] => {
    if (!asksForSlides(init[typeField]) || !services.checkNetConnection()) return [];
    const fields = {
      sl: typeof init.sl === 'string' ? init.sl : '',
      ...sessionOf(services.storage).pairFields(),
    };
    return [
      {
        ...postRequest(services.settings.url, call, fields),
        withReply: (reply) => {
          const first = usableSlides(reply)[0];
          if (first) preloadPicture(document, first.image);
        },
      },
    ];
  };
}

/** The first calls of the home screen and the menus: their sliders. */
export const SLIDER_FIRST_CALLS = {
  homeScreenCtrl: sliderFirstCall(SLIDER_CALLS.homeSlider, 'home_slider_type'),
  internalMenuCtrl: sliderFirstCall(SLIDER_CALLS.menuSlider, 'menu_slider_type'),
};

/**
 * The home screen and the menu pages: cards that the page carries, and an optional slider whose
 * slides come from the page's widget instance.
 */
function sliderScreen(
  call: (typeof SLIDER_CALLS)[keyof typeof SLIDER_CALLS],
  typeField: 'home_slider_type' | 'menu_slider_type',
) {
  const factory: ControllerFactory = ({ services }) => {
    const scope = reactive({
      sliders: [] as Slide[],
      [typeField]: 0 as number | string,
      sl: '',
      sliderOnlineShow: false,
      sliderOfflineShow: true,
      /** tells the slide box its slides changed */
      slidesVersion: 0,
      /** the slider's call has answered, or will not be made */
      sliderSettled: false,
      /** the slider's box is held while its slides are on their way, so nothing below it moves */
      awaitsSlides: () => !scope.sliderSettled && asksForSlides(scope[typeField]),
    } as Record<string, unknown> & {
      sliders: Slide[];
      sl: string;
      sliderOnlineShow: boolean;
      sliderSettled: boolean;
    });
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, fn: () => void) => {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
    };

    async function loadOnlineSlider(): Promise<void> {
      services.overlay.show({ backdrop: true });
      try {
        // a guarded menu's slides answer only its members
        const reply = await services.api.domPost(call, {
          sl: scope.sl,
          ...sessionOf(services.storage).pairFields(),
        });
        const slides = usableSlides(reply);
        if (slides.length === 0) return;
        scope.sliders = slides;
        scope.sliderOnlineShow = true;
        scope.sliderOfflineShow = false;
        later(START_DELAY_MS, () => (scope.slidesVersion = Number(scope.slidesVersion) + 1));
      } catch {
        // without slides the page keeps its header picture or strip, and says nothing
      } finally {
        scope.sliderSettled = true;
        services.overlay.hide();
      }
    }

    const begin = () =>
      later(START_DELAY_MS, () => {
        if (services.checkNetConnection() && asksForSlides(scope[typeField])) void loadOnlineSlider();
        else scope.sliderSettled = true;
      });

    let stopWatching: (() => void) | undefined;
    return {
      scope,
      start() {
        begin();
        stopWatching = watch(() => scope.sl, begin);
      },
      destroyed() {
        stopWatching?.();
        for (const t of timers) clearTimeout(t);
      },
    };
  };
  return factory;
}

/**
 * The home grid's icons sit in the middle of their cells: measured once, when the page shows. The
 * content may not be laid out yet when the screen is mounted, so the measure waits for a width.
 */
function centreHomeIcons(root: HTMLElement, framesLeft = 30): void {
  const first = root.querySelector<HTMLElement>('.home-grid__cell');
  if (!first) return;
  const width = first.getBoundingClientRect().width;
  if (width === 0) {
    if (framesLeft > 0) requestAnimationFrame(() => centreHomeIcons(root, framesLeft - 1));
    return;
  }
  const margin = (width - 88) / 2;
  for (const area of root.querySelectorAll<HTMLElement>('.home-grid__icon-area')) {
    area.style.marginRight = `${margin}px`;
  }
}

const home = sliderScreen(SLIDER_CALLS.homeSlider, 'home_slider_type');

export const homeScreenCtrl: ControllerFactory = (ctx) => ({
  ...home(ctx),
  mounted: (root) => centreHomeIcons(root),
});

export const internalMenuCtrl: ControllerFactory = (ctx) => {
  const ctrl = sliderScreen(SLIDER_CALLS.menuSlider, 'menu_slider_type')(ctx);
  const scope = ctrl.scope as Record<string, unknown>;
  Object.assign(scope, {
    fadeProgress: 0,
    parallax: 0,
    /** the title bar fades in and the header moves at half speed as the content scrolls */
    onScroll(event: CustomEvent<{ scrollTop: number }>) {
      const top = Math.max(0, event.detail.scrollTop);
      scope.fadeProgress = Math.min(1, top / 160);
      scope.parallax = top / 2;
    },
  });
  return ctrl;
};
