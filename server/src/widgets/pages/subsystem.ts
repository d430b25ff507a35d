import { defineSubsystem } from '../../subsystem.ts';
import { homeScreen, internalMenu } from './slider/index.ts';

export const pages = defineSubsystem({ name: 'pages', widgets: () => [homeScreen, internalMenu] });
