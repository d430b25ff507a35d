import type { PictureBox } from '../../core/pictureSizes.ts';
import { defineSubsystem } from '../../subsystem.ts';
import { pictureFolders } from '../../uploadSweep.ts';
import { pagesConsole } from './console/index.ts';
import { homeScreen, internalMenu } from './slider/index.ts';
import { slidePictures } from './slider/repository.ts';

// its kinds of picture, each kept at about twice the largest box the app shows it in
declare module '../../core/pictureSizes.ts' {
  interface PictureKindBoxes {
    slide: PictureBox;
  }
}

export const pages = defineSubsystem({
  name: 'pages',
  widgets: () => [homeScreen, internalMenu],
  uploads: pictureFolders('slides'),
  storedUploads: slidePictures,
  pictures: {
    // the home and menu slider: full width at 2:1
    slide: { width: 1080, height: 540, fit: 'cover' },
  },
  console: pagesConsole,
});
