import { reactive } from 'vue';
import type { AppModule } from '../../shell/hooks.ts';

export const accountsModule: AppModule = {
  name: 'accounts',
  controllers: {
    // the server's template carries the whole message
    noAccessPageCtrl: () => ({ scope: reactive({ sl: '' }) }),
  },
};
