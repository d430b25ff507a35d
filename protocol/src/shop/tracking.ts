import { persianCode } from '../numbers.ts';

/** The tracking number a buyer is given: "99" and the order number, in Persian digits, never grouped. */
export const trackingNumber = (orderNumber: number | string): string => persianCode(`99${orderNumber}`);
