/*
 * Gathers the shop screens' icons under the names their templates use, whatever ionicons calls
 * them.
 */
import {
  add,
  apps,
  arrowForward,
  cart,
  ellipsisVertical,
  list,
  menu,
  receipt,
  search,
  trash,
} from 'ionicons/icons';

export const SHOP_ICONS = {
  search,
  back: arrowForward,
  cart,
  orders: receipt,
  menu,
  grid: apps,
  list,
  more: ellipsisVertical,
  trash,
  add,
};
