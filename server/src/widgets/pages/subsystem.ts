import { defineSubsystem } from '../../subsystem.ts';
import { pagesConsole } from './console/index.ts';
import { homeScreen, internalMenu } from './slider/index.ts';

export const pages = defineSubsystem({
  name: 'pages',
  widgets: () => [homeScreen, internalMenu],
  console: pagesConsole,
});
