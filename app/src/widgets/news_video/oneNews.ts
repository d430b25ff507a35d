/*
 * Builds the screen of one news item: its body, date, video and audio track. The factory makes the
 * audio player and the scope first; start then derives the shown content and date from the raw
 * values the scope has received by that time. The scope and the player share one deck, and a drag
 * on the audio slider also reaches the media held in the app-wide player state.
 */
import { reactive } from 'vue';
import { arrowForward, expand, play } from 'ionicons/icons';
import { NEWS_ELEMENT_IDS } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { playerState } from '../shared/playerState.ts';
import { TRACK_STATUS } from '../shared/texts.ts';
import { newsDate, prepareNewsBody } from './content.ts';
import { createNewsPlayer, NEWS_PLAYER_ICONS } from './newsPlayer.ts';
import { newsScreens } from './playerHook.ts';
import { NEWS_TEXTS } from './texts.ts';
import { showVideo } from './video.ts';

/** The inline video's cover: over the video until it plays, back whenever it pauses. */
export const COVER_SHOWN = { width: '100%', height: '50vh', zIndex: 100 } as const;
export const COVER_HIDDEN = { width: '0', height: '0', zIndex: 1 } as const;

/** One news item: its sanitised body, inline and full-screen video, and the news audio player. */
export const oneNewsCtrl: ControllerFactory = ({ services }) => {
  // Passed as a function because scope is declared below and its values arrive later; reading them
  // here would throw. A value that is not a string counts as empty, and without an audio address
  // the play control does nothing.
  const news = createNewsPlayer(services, playerState, () => ({
    audio: typeof scope.audio === 'string' ? scope.audio : '',
    title: typeof scope.title === 'string' ? scope.title : '',
    cover: typeof scope.cover === 'string' ? scope.cover : '',
  }));
  // Registers the player's clean-up for leaving the screen; the function it returns runs when the
  // controller is destroyed.
  const left = newsScreens(services.router).enter(news.left);
  const scope = reactive({
    sl: '',
    id: 0,
    title: '',
    cover: '',
    body: '',
    video: '',
    audio: '',
    date: '',
    /** the body as it is shown */
    content: '',
    dateText: '',
    demo: !services.settings.is_app_call,
    rangeValue: 0,
    videoCoverStyle: { ...COVER_SHOWN } as Record<string, string | number>,
    texts: NEWS_TEXTS,
    icons: { back: arrowForward, play, expand },
    playerIcons: NEWS_PLAYER_ICONS,
    newsDeck: news.deck,
    trackStatus: TRACK_STATUS,
    nuvika_player_news: news.nuvika_player_news,
    playerRefreshAction_new: news.playerRefreshAction_new,
    newsVolume: news.newsVolume,

    // Inside the arrow function the name means the imported function, not this property, so it
    // does not call itself.
    showVideo: (address: string) => showVideo(services, address),
    playInline() {
      const video = services.doc.byId(NEWS_ELEMENT_IDS.videoId) as HTMLVideoElement | null;
      // A browser may refuse to play and reject the promise; the empty catch keeps that from
      // surfacing as an unhandled rejection.
      void video?.play()?.catch(() => {});
      // A copy is assigned so that the shared constant is never bound to the scope.
      scope.videoCoverStyle = { ...COVER_HIDDEN };
    },
    coverBack() {
      scope.videoCoverStyle = { ...COVER_SHOWN };
    },
    /** In the installed app, links marked for a new window go to the system browser. */
    onContentClick(event: MouseEvent) {
      if (!services.settings.is_app_call) return;
      const target = event.target as Element | null;
      // The click may land on an element inside the link, such as a picture, so the search goes
      // upwards from there.
      const link = target?.closest?.('a[target="_blank"]');
      const href = link?.getAttribute('href');
      if (!href) return;
      // Without this the web view would follow the link as well.
      event.preventDefault();
      services.bridge.openSystemBrowser(href);
    },
    audioDrag(value: number | string) {
      const seconds = Number(value);
      if (!Number.isFinite(seconds)) return;
      scope.rangeValue = seconds;
      news.deck.rangeValue = seconds;
      // The slider counts seconds and the media milliseconds, so 12.5 seeks to 12500. With no
      // media loaded, only the two positions change.
      playerState.myMedia?.seekTo(seconds * 1000);
    },
  });
  return {
    scope,
    start() {
      scope.content = prepareNewsBody(typeof scope.body === 'string' ? scope.body : '');
      scope.dateText = typeof scope.date === 'string' ? newsDate(scope.date) : '';
    },
    destroyed: left,
  };
};
