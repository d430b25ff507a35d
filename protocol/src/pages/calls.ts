/**
 * The sliders of the home and menu pages: one call per widget, the same on both. A guarded menu
 * page's slides answer only the session pair of an allowed role, sent after the token.
 */
import Type, { type Static } from 'typebox';
import { SessionFields } from '../accounts/access.ts';
import { defineCalls, WidgetToken } from '../contract.ts';

export const Slide = Type.Object({
  /** image address */
  image: Type.String(),
  /** where a tap leads; '' for none */
  link: Type.String(),
});
export type Slide = Static<typeof Slide>;

const sliderCall = <const W extends 'home-screen' | 'internal-menu'>(widget: W) =>
  ({
    family: 'post',
    widget,
    fn: 'getOnlineSlider',
    token: true,
    fields: Type.Object({
      sl: WidgetToken,
      ...SessionFields,
    }),
    reply: Type.Array(Slide),
    statuses: [],
  }) as const;

export const SLIDER_CALLS = defineCalls({
  homeSlider: sliderCall('home-screen'),
  menuSlider: sliderCall('internal-menu'),
});
