import { VIDEO_CALLS, type CatVidReply, type VideoCategory, type VideoItem } from '@nuvika/protocol';
import type { AppServices } from '../../../shell/services.ts';
import { END, type LoadEvent, type PageMark, type screenTimers } from '../../shared/pagedList.ts';

/** Slide mode hands its categories their videos this long after the reply. */
const SLIDE_DISTRIBUTION_MS = 100;

/** A category of slide mode, with its videos. */
export type SlideCategory = VideoCategory & { news: VideoItem[] };

/** Slide mode: each category of the reply, in its order, with the list `data` holds under its id. */
export function slideCategories(reply: Pick<CatVidReply, 'data' | 'categories'>): SlideCategory[] {
  const data = reply.data;
  const byId: Record<string, unknown> =
    typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  const categories = Array.isArray(reply.categories) ? reply.categories : [];
  return categories.map((category) => {
    const list = Object.hasOwn(byId, String(category.id)) ? byId[String(category.id)] : undefined;
    return { ...category, news: Array.isArray(list) ? (list as VideoItem[]) : [] };
  });
}

export interface SlideStripsState {
  sl: string;
  page: PageMark;
  busy: boolean;
  noInfo: boolean;
  firstLoad: boolean;
  categories: Array<VideoCategory | SlideCategory>;
  search: { input: string };
}

const complete = (event?: LoadEvent) => {
  const target = event?.target as { complete?: () => unknown } | null | undefined;
  if (typeof target?.complete === 'function') target.complete();
};

/**
 * Slide mode: one page of the library's categories, each a strip of its videos. It shows one page
 * only, so paging stays off; a refresh or the screen's end drops the replies on their way.
 */
export function slideStrips(
  services: Pick<AppServices, 'api' | 'overlay'>,
  scope: () => SlideStripsState,
  timers: ReturnType<typeof screenTimers>,
  showPictures: (reply: CatVidReply) => void,
) {
  let generation = 0;

  async function load(event?: LoadEvent): Promise<void> {
    const s = scope();
    const gen = generation;
    if (s.firstLoad) services.overlay.show({ backdrop: false });
    const page = s.page === END ? 1 : s.page;
    let reply: CatVidReply;
    try {
      reply = await services.api.get(VIDEO_CALLS.getCatVid, { sl: s.sl, page });
      if (typeof reply !== 'object' || reply === null) throw new Error('the slide reply is empty');
    } catch {
      if (gen === generation) s.busy = true;
      services.overlay.hide();
      complete(event);
      return;
    }
    if (gen !== generation) return;
    services.overlay.hide();
    if (page === 1) showPictures(reply);
    if (Array.isArray(reply.data) && reply.data.length === 0) {
      s.noInfo = true;
      s.page = END;
    } else {
      s.noInfo = false;
    }
    s.busy = true;
    timers.later(SLIDE_DISTRIBUTION_MS, () => {
      if (gen !== generation) return;
      s.categories.push(...slideCategories(reply));
      complete(event);
    });
  }

  return {
    load,
    refresh(event?: LoadEvent): void {
      generation += 1;
      Object.assign(scope(), { categories: [], page: 1, busy: true, noInfo: false, firstLoad: false });
      scope().search.input = '';
      void load(event);
    },
    stop(): void {
      generation += 1;
    },
  };
}
