import { pagesModule } from './pages/module.ts';
import type { AppModule } from './shell/hooks.ts';
import { accountsModule } from './widgets/accounts/module.ts';
import { newsModule } from './widgets/news_video/module.ts';

/** The subsystems in their load order; each adds its controllers to the shell. */
export const modules: readonly AppModule[] = [pagesModule, newsModule, accountsModule];
