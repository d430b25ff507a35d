import { homeScreen } from './home-screen/index.ts';
import { internalMenu } from './internal-menu/index.ts';
import { loginRegister } from './login-register/index.ts';
import { news } from './news/index.ts';
import type { WidgetModule } from './registry.ts';

/** Every widget the server runs; a widget name without a module answers 404. */
export const WIDGET_MODULES: readonly WidgetModule[] = [homeScreen, internalMenu, loginRegister, news];
