import { markRaw, reactive } from 'vue';
import { persianCode, SHOP_CALLS, trackingNumber, type Order, type OrderItem } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { BACK_FROM_BANK } from './appUrl.ts';
import { openBoughtFile } from './boughtFile.ts';
import { alertRefusal, openGateway } from './checkout.ts';
import { SHOP_ICONS } from './icons.ts';
import { SHOP_TEXTS, toman } from './texts.ts';

/** The user's orders, one order's items in a sheet, paying an unpaid one again and its bought files. */
export const myOrderCtrl: ControllerFactory = ({ services, params }) => {
  const scope = reactive({
    sl: '',
    browserType: 'blank',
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
    /** the order's tracking number as checkout told it */
    tracking: trackingNumber,
    /** an order's number, one code with no thousands in it */
    code: (id: number) => persianCode(String(id)),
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
    payAgain,
    openFile(index: number, fileIndex: number) {
      const file = scope.orders?.[index]?.files?.[fileIndex];
      if (file) void openBoughtFile(services, file);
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
      scope.noInfo = reply.length === 0;
    } catch (error) {
      scope.loadError = typeof error === 'object' && error !== null ? markRaw(error) : error;
      scope.loadFailed = true;
    }
  }

  /** A new payment of the order at its gateway, opened as checkout opens one. */
  async function payAgain(index: number): Promise<void> {
    const order = scope.orders?.[index];
    if (!order?.payable) return;
    try {
      const reply = await services.api.post(SHOP_CALLS.payOrderAgain, {
        sl: scope.sl,
        user_userId: params.userId ?? '',
        loginKey: params.loginKey ?? '',
        orderId: String(order.id),
      });
      if (reply?.status !== 'success' || !openGateway(services, scope.browserType, reply)) {
        await services.alerts.failure();
      }
    } catch (error) {
      // paid meanwhile, or its waiting time ended: the list says so once read again
      await alertRefusal(services, error);
    }
    await getAllOrdersOfUser();
  }

  // an order paid again at the bank shows how it ended once the buyer is back
  const stopListening = services.bus.on(BACK_FROM_BANK, () => void getAllOrdersOfUser());

  return {
    scope,
    start() {
      void getAllOrdersOfUser();
    },
    destroyed: stopListening,
  };
};
