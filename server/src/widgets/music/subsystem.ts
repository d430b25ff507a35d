import { defineSubsystem } from '../../subsystem.ts';
import { musicConsole } from './console/index.ts';
import { audio } from './audio/index.ts';

export const music = defineSubsystem({ name: 'music', widgets: () => [audio], console: musicConsole });
