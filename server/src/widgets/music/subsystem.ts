/*
 * Joins the audio widget, its console section and the upload handling for the music folder into
 * one subsystem.
 */
import { defineSubsystem } from '../../subsystem.ts';
import { mediaFolders } from '../../uploadSweep.ts';
import { musicConsole } from './console/index.ts';
import { audio } from './audio/index.ts';
import { trackFiles } from './audio/repository.ts';

export const music = defineSubsystem({
  name: 'music',
  widgets: () => [audio],
  uploads: mediaFolders('music'),
  storedUploads: trackFiles,
  console: musicConsole,
});
