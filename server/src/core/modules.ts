import { loginRegister } from '../widgets/accounts/login-register/index.ts';
import { news } from '../widgets/news_video/news/index.ts';
import { homeScreen, internalMenu } from '../widgets/pages/slider/index.ts';
import type { WidgetModule } from './registry.ts';

/** Every widget the server runs; a widget name without a module answers 404. */
export const WIDGET_MODULES: readonly WidgetModule[] = [homeScreen, internalMenu, loginRegister, news];
