import { FOLLOW_CALLS } from '@nuvika/protocol';
import { accountMerge } from '../accounts/accountMerge.ts';
import { afterFollowMerge, followChangesFor, followsForLogin } from './list.ts';
import { readFollowList, writeFollowList } from './store.ts';

const follows = accountMerge({
  name: 'follows',
  read: readFollowList,
  write: writeFollowList,
  changesFor: followChangesFor,
  send: (services, fields) => services.api.domPost(FOLLOW_CALLS.mergeFollows, fields),
  answered: (reply) => Array.isArray(reply.follows),
  afterMerge: afterFollowMerge,
  forLogin: followsForLogin,
});

/** Sends the device's follows and unfollows to the logged-in account and takes its list back. */
export const syncFollows = follows.sync;
/** After a change of login, the follows another account's list brought leave the device. */
export const leaveOtherAccountsFollows = follows.leaveOtherAccounts;
