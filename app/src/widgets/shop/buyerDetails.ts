import { SHOP_ELEMENT_IDS } from '@nuvika/protocol';
import type { AppServices } from '../../shell/services.ts';
import { asksFor, type CartScope } from './cartScope.ts';
import { writeBuyer, type BuyerDetails } from './cartStore.ts';
import { checkMobile, checkPostalCode, validateEmail } from './checks.ts';
import type { CartView } from './cartView.ts';
import { SHOP_MESSAGES } from './texts.ts';

/** Checked boxes marked `data-checkbox` by name, values joined by commas in page order. */
export function gatherCheckboxes(root: ParentNode): Record<string, string> {
  const found: Record<string, string> = {};
  for (const box of root.querySelectorAll<HTMLInputElement>('[data-checkbox="checkbox"]')) {
    if (!box.checked) continue;
    found[box.name] = Object.hasOwn(found, box.name) ? `${found[box.name]},${box.value}` : box.value;
  }
  return found;
}

/** The message of the first detail the shop asks for that does not pass, in the form's order. */
function failedDetail(scope: CartScope, info: BuyerDetails): string | undefined {
  if (asksFor(scope, 'email') && !validateEmail(info.email)) return SHOP_MESSAGES.email;
  if (asksFor(scope, 'phone') && !checkMobile(info.mobile)) return SHOP_MESSAGES.mobile;
  if (asksFor(scope, 'address') && (info.address ?? '').trim() === '') return SHOP_MESSAGES.address;
  if (asksFor(scope, 'postalCode') && !checkPostalCode(info.postalCode)) return SHOP_MESSAGES.postalCode;
  return undefined;
}

/** The buyer's details on the cart screen: checked before an order, then stored for the next. */
export function buyerDetails(services: AppServices, scope: CartScope, view: CartView) {
  /** a shop tied to accounts asks its own form: its checked boxes go in the hidden field */
  function fillCheckboxField(): void {
    const field = services.doc.byId(SHOP_ELEMENT_IDS.checkboxInputs) as HTMLInputElement | null;
    const root = view.root();
    if (field && root) field.value = JSON.stringify(gatherCheckboxes(root));
  }

  /** The details check; false (after its alert) when one failed. */
  function pass(): boolean {
    const info = scope.userInfo;
    let failed: string | undefined;
    if ((info.fullname ?? '').trim() === '') failed = SHOP_MESSAGES.fullname;
    else if (String(scope.shop_connect_to_login) === '1') fillCheckboxField();
    else failed = failedDetail(scope, info);
    if (failed === undefined) return true;
    void services.alerts.error(failed);
    return false;
  }

  /** Stores the details that passed and serialises the custom form. */
  function store(): { customInputForm: string } {
    writeBuyer(services.storage, scope.userInfo);
    const form = services.doc.byId(SHOP_ELEMENT_IDS.customInputForm);
    const customInputForm =
      form instanceof HTMLFormElement ? new URLSearchParams(services.doc.serializeForm(form)).toString() : '';
    return { customInputForm };
  }

  return { pass, store };
}

export type BuyerDetailsCheck = ReturnType<typeof buyerDetails>;
