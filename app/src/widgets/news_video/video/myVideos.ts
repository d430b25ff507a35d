import { markRaw } from 'vue';
import { VIDEO_CALLS, type VideoItem } from '@nuvika/protocol';
import type { AppServices } from '../../../shell/services.ts';
import type { SearchFailure } from '../../shared/listSearch.ts';
import { listReply } from '../../shared/replies.ts';
import { viewerFields } from './viewer.ts';

/** The sheet of the user's own videos in the feed's scope. */
export const myVideosFields = () => ({
  myVideos: [] as VideoItem[],
  noInfoUser: false,
  infoUserLoading: true,
  /** the list did not come: the sheet says why and offers to ask again */
  myVideosFailure: null as SearchFailure | null,
  myModalOpen: false,
});

export type MyVideosState = ReturnType<typeof myVideosFields> & { sl: string };

/**
 * The user's videos, asked for once per screen: a list that arrived, or the empty notice, stays
 * until the screen is built again. Nobody logged in sees the empty notice without a request; a
 * list that did not come shows why, never the empty notice, and is asked for again on a retry or
 * at the next opening.
 */
export function myVideosSheet(services: Pick<AppServices, 'api' | 'storage'>, scope: () => MyVideosState) {
  let loading = false;

  async function loadMyVideo(): Promise<void> {
    const s = scope();
    const viewer = viewerFields(services.storage);
    if (viewer.mu <= 0) {
      s.infoUserLoading = false;
      s.noInfoUser = true;
      s.myVideos = [];
      return;
    }
    if (s.noInfoUser || s.myVideos.length > 0 || loading) return;
    s.infoUserLoading = true;
    s.myVideosFailure = null;
    loading = true;
    try {
      const mine = listReply<VideoItem>(
        await services.api.get(VIDEO_CALLS.getMyVideos, { sl: s.sl, ...viewer }),
      );
      s.infoUserLoading = false;
      if (mine.length === 0) s.noInfoUser = true;
      else s.myVideos = mine;
    } catch (error) {
      s.infoUserLoading = false;
      s.myVideosFailure = { error: typeof error === 'object' && error !== null ? markRaw(error) : error };
    } finally {
      loading = false;
    }
  }

  return {
    loadMyVideo,
    openMyVideosModal() {
      scope().myModalOpen = true;
      return loadMyVideo();
    },
    closeMyVideosModal() {
      scope().myModalOpen = false;
    },
  };
}
