import { FAVOURITE_CALLS } from '@nuvika/protocol';
import { accountMerge } from '../accounts/accountMerge.ts';
import { afterMerge, changesFor, forLogin } from './list.ts';
import { readSaved, writeSaved } from './store.ts';

const saved = accountMerge({
  name: 'favourites',
  read: readSaved,
  write: writeSaved,
  changesFor,
  send: (services, fields) => services.api.domPost(FAVOURITE_CALLS.mergeFavourites, fields),
  answered: (reply) => Array.isArray(reply.favourites),
  afterMerge,
  forLogin,
});

/** Sends the device's changes to the logged-in account and takes its list back. */
export const syncFavourites = saved.sync;
/** After a change of login, the items another account's list brought leave the device. */
export const leaveOtherAccounts = saved.leaveOtherAccounts;
