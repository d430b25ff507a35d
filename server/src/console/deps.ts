import type { Db } from '../db/connect.ts';
import type { Limit } from '../core/throttle.ts';
import type { MenuEntry } from './menu.ts';
import type { ResumableStore } from './resumableStore.ts';
import type { FileStorage, MediaStorage } from './storage.ts';
import type { UploadKinds } from './uploadKinds.ts';

export interface ConsoleLimits {
  /** sign-in tries from one address, right or wrong */
  signInPerAddress: Limit;
  /** sign-in tries of one account name from every address; a right password starts it again */
  signInPerAccount: Limit;
  /** second-step codes of one account */
  codePerAccount: Limit;
}

const MINUTE = 60_000;

export const DEFAULT_CONSOLE_LIMITS: ConsoleLimits = {
  signInPerAddress: { max: 20, windowMs: 15 * MINUTE },
  signInPerAccount: { max: 10, windowMs: 15 * MINUTE },
  codePerAccount: { max: 5, windowMs: 15 * MINUTE },
};

export interface ConsoleDeps {
  db: Db;
  now: () => Date;
  limits: ConsoleLimits;
  /** where uploaded pictures go, one folder per kind */
  storage: (folder: string) => MediaStorage;
  /** where uploaded audio and video go, one folder per kind, served with ranges */
  files: (folder: string) => FileStorage;
  /** every section of the menu, in its order */
  menu: readonly MenuEntry[];
  /** where files of multipart forms wait while they stream, on the data folder's disk */
  temporaryDir: string;
  /** the kinds of file the pages' file fields take, as they register */
  uploadKinds: UploadKinds;
  /** where resumable uploads gather until a form takes them */
  resumable: ResumableStore;
}
