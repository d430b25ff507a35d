import { defineSubsystem } from '../../subsystem.ts';
import { mediaFolders } from '../../uploadSweep.ts';
import { audio } from './audio/index.ts';
import { trackFiles } from './audio/repository.ts';

export const music = defineSubsystem({
  name: 'music',
  widgets: () => [audio],
  uploads: mediaFolders('music'),
  storedUploads: trackFiles,
});
