import { reactive } from 'vue';
import { arrowForward, chatbubblesOutline, downloadOutline, lockClosedOutline, play } from 'ionicons/icons';
import { VIDEO_CALLS, type VideoLesson } from '@nuvika/protocol';
import type { ControllerFactory } from '../../../shell/binder/registry.ts';
import { routeName } from '../../../shell/routes/names.ts';
import { failureKind } from '../../../shell/failures.ts';
import type { AppServices } from '../../../shell/services.ts';
import { goToLoginPage } from '../../accounts/common.ts';
import { newsDate, prepareNewsBody } from '../content.ts';
import { showVideo } from '../video.ts';
import { VIDEO_TEXTS } from './texts.ts';
import { viewerFields } from './viewer.ts';

const TOAST_MS = 2000;

/** True when the object has a member of that name; for templates. */
export const inCard = (object: unknown, key: string): boolean =>
  typeof object === 'object' && object !== null && Object.hasOwn(object, key);

/**
 * A download goes to the system browser: on iOS through the in-app browser with the system
 * target, elsewhere as an outside address; the preview opens a new window.
 */
function openDownload(services: Pick<AppServices, 'settings' | 'bridge'>, address: string): void {
  if (!services.settings.is_app_call) {
    globalThis.open?.(address, '_blank', 'noopener');
    return;
  }
  if (services.bridge.platform() === 'ios') services.bridge.openInAppBrowser(address, '_system');
  else services.bridge.openSystemBrowser(address);
}

/** The video screen's values under their template names, before its actions. */
function videoScope(services: AppServices) {
  return reactive({
    sl: '',
    feedSl: '',
    id: 0,
    title: '',
    cover: '',
    description: '',
    date: '',
    lessons: [] as VideoLesson[],
    content: '',
    dateText: '',
    infoLoading: true,
    can_dl: false,
    dl_txt: VIDEO_TEXTS.view as string,
    /** lesson addresses by lesson key, for the life of the screen */
    cache: {} as Record<string, string>,
    is_app_call: services.settings.is_app_call,
    /** the preview has no streaming player: the lesson plays on the screen itself */
    nowPlaying: undefined as { key: string; address: string } | undefined,
    /** the lesson whose address is on its way, '' when none */
    lessonLoading: '',
    texts: VIDEO_TEXTS,
    icons: {
      back: arrowForward,
      play,
      download: downloadOutline,
      locked: lockClosedOutline,
      support: chatbubblesOutline,
    },
    showVideo: (address: string) => showVideo(services, address),
    inCard,
  });
}

type VideoScope = ReturnType<typeof videoScope>;

/** Whether the viewer may download the lessons; without an answer they stream, under "view". */
async function extraVideos(services: AppServices, scope: VideoScope): Promise<void> {
  services.overlay.show();
  try {
    const reply = await services.api.get(VIDEO_CALLS.getExtraVideos, {
      sl: scope.sl,
      ...viewerFields(services.storage),
    });
    services.overlay.hide();
    scope.can_dl = typeof reply === 'object' && reply !== null && reply.can_dl === true;
    scope.infoLoading = false;
    if (scope.can_dl) scope.dl_txt = VIDEO_TEXTS.download;
  } catch {
    scope.infoLoading = false;
    services.overlay.hide();
  }
}

/** A lesson's address as the server signs it for the viewer; a reply without one is a failure. */
async function lessonAddress(services: AppServices, sl: string, key: string): Promise<string> {
  // outside the interceptor: the lesson's own button shows the wait, the screen stays usable
  const address: unknown = await services.api.domGet(VIDEO_CALLS.showVideo, {
    sl,
    mu: viewerFields(services.storage).mu,
    h: key,
    loginKey: viewerFields(services.storage).loginKey,
  });
  if (typeof address !== 'string' || address === '') throw new Error('the reply holds no address');
  return address;
}

/** A members-only lesson asks a guest (or a stale login) to log in rather than failing. */
function lessonRefused(services: AppServices, error: unknown): void {
  if (failureKind(error, true) === 'loginNeeded' && services.settings.loginPageSlug !== '') {
    services.toast.make(VIDEO_TEXTS.loginFirst, TOAST_MS);
    goToLoginPage(services);
    return;
  }
  services.toast.make(VIDEO_TEXTS.errorReceiving, TOAST_MS);
}

/**
 * A lesson's tap: its address (asked once a screen), then a download, the player, or the screen's
 * own. While the address is on its way only the lesson's button says so; the screen stays usable,
 * and a tap on another lesson takes over from it.
 */
function lessonPlayer(services: AppServices, scope: VideoScope) {
  function use(key: string, address: string): void {
    if (scope.can_dl) openDownload(services, address);
    else if (services.settings.is_app_call) scope.showVideo(address);
    else scope.nowPlaying = { key, address };
  }

  return async function playLesson(h: string): Promise<void> {
    const key = String(h);
    if (Object.hasOwn(scope.cache, key)) {
      scope.lessonLoading = '';
      return use(key, scope.cache[key]!);
    }
    if (scope.lessonLoading === key) return;
    scope.lessonLoading = key;
    let address: string;
    try {
      address = await lessonAddress(services, scope.sl, key);
    } catch (error) {
      // nothing is cached, so the next tap asks again
      if (scope.lessonLoading !== key) return;
      scope.lessonLoading = '';
      return lessonRefused(services, error);
    }
    scope.cache[key] = address;
    if (scope.lessonLoading !== key) return;
    scope.lessonLoading = '';
    use(key, address);
  };
}

function goToSupport(services: AppServices): void {
  const slug = services.settings.ticketPageSlug;
  if (slug) services.router.go(routeName(slug));
  else services.toast.make(VIDEO_TEXTS.supportDisabled, TOAST_MS);
}

/** One video: its description, its lessons to stream or download, and the support button. */
export const oneVideoCtrl: ControllerFactory = ({ services }) => {
  const fields = videoScope(services);
  const scope = Object.assign(fields, {
    extraVideos: () => extraVideos(services, fields),
    playLesson: lessonPlayer(services, fields),
    goToSupport: () => goToSupport(services),
  });

  return {
    scope,
    start() {
      scope.content = prepareNewsBody(typeof scope.description === 'string' ? scope.description : '');
      scope.dateText = typeof scope.date === 'string' ? newsDate(scope.date) : '';
      if (!Array.isArray(scope.lessons)) scope.lessons = [];
      void extraVideos(services, fields);
    },
  };
};
