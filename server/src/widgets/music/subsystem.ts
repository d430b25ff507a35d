import { defineSubsystem } from '../../subsystem.ts';
import { audio } from './audio/index.ts';

export const music = defineSubsystem({ name: 'music', widgets: () => [audio] });
