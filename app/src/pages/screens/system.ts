import { reactive } from 'vue';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { ABOUT, EXIT_PREVIEW_NOTICE } from '../texts.ts';

/** Links marked for a new window open in the system browser in the installed app. */
const SYSTEM_BROWSER_DELAY_MS = 150;

export const aboutPageCtrl: ControllerFactory = ({ services }) => {
  const scope = reactive({
    title: '',
    banner: '',
    heading: '',
    paragraphs: [] as string[],
    links: [
      { label: ABOUT.supportLink, href: '#/nav/xn-ymcch3cvg9q0ud', newWindow: false },
      { label: ABOUT.webLink, href: services.settings.url + '/', newWindow: true },
    ],
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    scope,
    mounted(root) {
      timer = setTimeout(() => {
        if (!services.settings.is_app_call) return;
        for (const a of root.querySelectorAll<HTMLAnchorElement>('a[target="_blank"]')) {
          a.addEventListener('click', (event) => {
            event.preventDefault();
            services.bridge.openSystemBrowser(a.href);
          });
        }
      }, SYSTEM_BROWSER_DELAY_MS);
    },
    destroyed: () => clearTimeout(timer),
  };
};

/** Leaves the app in the installed app; the preview cannot, so it says so and goes home. */
export const exitPageCtrl: ControllerFactory = ({ services }) => ({
  scope: {},
  start() {
    if (services.settings.is_app_call) {
      void services.bridge.exitApp();
      return;
    }
    services.toast.make(EXIT_PREVIEW_NOTICE, 5000);
    services.router.replaceAddress(services.firstPageHash);
  },
});

/** The first page replaces this one at once. */
export const redirectPageCtrl: ControllerFactory = ({ services }) => ({
  scope: {},
  start: () => services.router.replaceAddress(services.firstPageHash),
});

/** A page whose widget this build does not carry yet. */
export const pendingPageCtrl: ControllerFactory = () => ({
  scope: reactive({ title: '', notice: '', icon: '' }),
});
