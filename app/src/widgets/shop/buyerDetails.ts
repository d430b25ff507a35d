import { failedDetail, SHOP_DETAIL_MESSAGES, SHOP_ELEMENT_IDS, type BuyerFields } from '@nuvika/protocol';
import type { AppServices } from '../../shell/services.ts';
import { orderShape, type CartScope } from './cartScope.ts';
import { writeBuyer } from './cartStore.ts';
import type { CartView } from './cartView.ts';

/** Checked boxes marked `data-checkbox` by name, values joined by commas in page order. */
export function gatherCheckboxes(root: ParentNode): Record<string, string> {
  const found: Record<string, string> = {};
  for (const box of root.querySelectorAll<HTMLInputElement>('[data-checkbox="checkbox"]')) {
    if (!box.checked) continue;
    found[box.name] = Object.hasOwn(found, box.name) ? `${found[box.name]},${box.value}` : box.value;
  }
  return found;
}

const DETAILS = ['fullname', 'email', 'mobile', 'address', 'postalCode'] as const;

/** The details as the check reads them: each one text, blank when missing. */
const fieldsOf = (info: CartScope['userInfo']): BuyerFields =>
  Object.fromEntries(DETAILS.map((key) => [key, String(info[key] ?? '')])) as unknown as BuyerFields;

/**
 * What the account keeps fills the details the buyer left blank; what the buyer typed, and
 * stored on the device, stays as it is.
 */
export function fillFromAccount(scope: Pick<CartScope, 'userInfo' | 'account'>): void {
  const account = scope.account;
  if (typeof account !== 'object' || account === null) return;
  for (const key of DETAILS) {
    const value = account[key];
    if (typeof value === 'string' && value.trim() !== '' && String(scope.userInfo[key] ?? '').trim() === '')
      scope.userInfo[key] = value;
  }
}

/** The buyer's details on the cart screen: checked before an order, then stored for the next. */
export function buyerDetails(services: AppServices, scope: CartScope, view: CartView) {
  /** a shop tied to accounts asks its own form: its checked boxes go in the hidden field */
  function fillCheckboxField(): void {
    const field = services.doc.byId(SHOP_ELEMENT_IDS.checkboxInputs) as HTMLInputElement | null;
    const root = view.root();
    if (field && root) field.value = JSON.stringify(gatherCheckboxes(root));
  }

  /** the shop's own form as it would be sent; '' when the page has none */
  function customInputForm(): string {
    const form = services.doc.byId(SHOP_ELEMENT_IDS.customInputForm);
    return form instanceof HTMLFormElement
      ? new URLSearchParams(services.doc.serializeForm(form)).toString()
      : '';
  }

  /** Whether the page's own form asks anything; the fields it leaves to the screen show by it. */
  function noteCustomForm(): void {
    scope.customForm = customInputForm() !== '';
  }

  /** The details check; false (after its alert) when one failed. */
  function pass(): boolean {
    if (String(scope.shop_connect_to_login) === '1' && String(scope.userInfo.fullname ?? '').trim() !== '')
      fillCheckboxField();
    noteCustomForm();
    const failed = failedDetail(fieldsOf(scope.userInfo), scope, orderShape(scope));
    if (failed === undefined) return true;
    void services.alerts.error(SHOP_DETAIL_MESSAGES[failed]);
    return false;
  }

  /** Stores the details that passed and serialises the custom form. */
  function store(): { customInputForm: string } {
    writeBuyer(services.storage, scope.userInfo);
    return { customInputForm: customInputForm() };
  }

  return { pass, store, noteCustomForm };
}

export type BuyerDetailsCheck = ReturnType<typeof buyerDetails>;
