import { HOME_SLUG, SLIDER_CALLS, type Slide } from '@nuvika/protocol';
import { pageRef } from '../../../core/instances.ts';
import { defineWidget, type WidgetParts } from '../../../core/registry.ts';
import type { Db } from '../../../db/connect.ts';
import type { WidgetInstance } from '../../../db/schema.ts';
import { seedDemoSlides } from './demo.ts';
import { sliderMigrations } from './migrations.ts';
import { firstHomePicture, slidesOf } from './repository.ts';

interface SliderContext {
  db: Db;
  instance: WidgetInstance;
  absolute(stored: string): string;
}

/** Stored paths become addresses on this server; blank pictures pass through for the app to skip. */
const getOnlineSlider = {
  async handle({ db, instance, absolute }: SliderContext): Promise<Slide[]> {
    return (await slidesOf(db, instance.id)).map(({ image, link }) => ({ image: absolute(image), link }));
  },
};

const parts = (widget: 'home-screen' | 'internal-menu'): WidgetParts => ({
  migrations: sliderMigrations,
  // each widget fills its own pages, so the two never seed the same slides
  seed: (db) => seedDemoSlides(db, widget),
});

export const homeScreen = defineWidget(
  'home-screen',
  SLIDER_CALLS,
  { homeSlider: getOnlineSlider },
  // the first page's first slide is what the app paints first
  { ...parts('home-screen'), hostPreload: (db) => firstHomePicture(db, pageRef(HOME_SLUG)) },
);

export const internalMenu = defineWidget(
  'internal-menu',
  SLIDER_CALLS,
  { menuSlider: getOnlineSlider },
  parts('internal-menu'),
);
