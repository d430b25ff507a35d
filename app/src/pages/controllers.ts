import { reactive } from 'vue';
import type { ControllerFactory } from '../shell/binder/registry.ts';

interface LinkCell {
  slug: string;
  title: string;
}

/** The home grid; its online slider arrives with the content pages. */
export const homeScreenCtrl: ControllerFactory = () => ({
  scope: reactive({
    sliders: [] as unknown[],
    home_slider_type: 0 as number | string,
    sl: '',
    sliderOnlineShow: false,
    sliderOfflineShow: true,
    title: '',
    cells: [] as LinkCell[],
  }),
});

/** A menu page's cards; its online slider arrives with the content pages. */
export const internalMenuCtrl: ControllerFactory = () => ({
  scope: reactive({
    sliders: [] as unknown[],
    menu_slider_type: 0 as number | string,
    sl: '',
    sliderOnlineShow: false,
    sliderOfflineShow: true,
    title: '',
    layout: 'list',
    cards: [] as LinkCell[],
  }),
});

/** A page whose widget this build does not carry yet: title bar and a short notice. */
export const pendingPageCtrl: ControllerFactory = () => ({
  scope: reactive({ title: '', notice: '', pending: '' }),
});
