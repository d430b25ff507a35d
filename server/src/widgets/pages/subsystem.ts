import { defineSubsystem } from '../../subsystem.ts';
import { pictureFolders } from '../../uploadSweep.ts';
import { PAGES_PICTURES } from './pictures.ts';
import { homeScreen, internalMenu } from './slider/index.ts';
import { slidePictures } from './slider/repository.ts';

export const pages = defineSubsystem({
  name: 'pages',
  widgets: () => [homeScreen, internalMenu],
  uploads: pictureFolders('slides'),
  storedUploads: slidePictures,
  pictures: PAGES_PICTURES,
});
