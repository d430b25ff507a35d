import { markRaw, reactive } from 'vue';
import { SHOP_CALLS, type Order, type OrderItem } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { SHOP_ICONS } from './icons.ts';
import { digits, SHOP_TEXTS, toman } from './texts.ts';

/** The user's orders, and one order's items in a sheet. */
export const myOrderCtrl: ControllerFactory = ({ services, params }) => {
  const scope = reactive({
    sl: '',
    orders: undefined as Order[] | undefined,
    noInfo: false,
    /** the list did not come: the screen says why, with try again, never "no orders" */
    loadFailed: false,
    loadError: undefined as unknown,
    products: undefined as OrderItem[] | undefined,
    modalOpen: false,
    texts: SHOP_TEXTS,
    icons: SHOP_ICONS,
    toman,
    digits,
    getAllOrdersOfUser,
    retryLoad: () => void getAllOrdersOfUser(),
    moreInfoOrder(index: number) {
      scope.products = scope.orders?.[index]?.products?.items ?? [];
      scope.modalOpen = true;
    },
    openModal() {
      scope.modalOpen = true;
    },
    closeModal() {
      scope.modalOpen = false;
    },
  });

  async function getAllOrdersOfUser(): Promise<void> {
    scope.loadFailed = false;
    scope.loadError = undefined;
    try {
      // outside the interceptor: no busy overlay
      const reply = await services.api.domPost(SHOP_CALLS.getOrderOfUser, {
        user_userId: params.userId ?? '',
        loginKey: params.loginKey ?? '',
        sl: scope.sl,
      });
      if (!Array.isArray(reply)) throw new Error('the orders reply is not a list');
      scope.orders = reply;
      if (reply.length === 0) scope.noInfo = true;
    } catch (error) {
      scope.loadError = typeof error === 'object' && error !== null ? markRaw(error) : error;
      scope.loadFailed = true;
    }
  }

  return {
    scope,
    start() {
      void getAllOrdersOfUser();
    },
  };
};
