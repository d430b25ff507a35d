/** The buyer details' checks of the cart screen, under the names its template knows: the server's own rules. */
export {
  isShopEmail as validateEmail,
  isShopMobile as checkMobile,
  isShopPostalCode as checkPostalCode,
} from '@nuvika/protocol';
