import { defineSubsystem } from '../../subsystem.ts';
import { newsVideoConsole } from './console/index.ts';
import { news } from './news/index.ts';
import { createVideoShop } from './video-shop/index.ts';

export const newsVideo = defineSubsystem({
  name: 'news_video',
  widgets: (config) => [news, createVideoShop(config)],
  console: newsVideoConsole,
});
