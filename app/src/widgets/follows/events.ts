/** What the rest of the app hears of follows, as window events. */
export const FOLLOWS_CHANGED = 'nuvika:follows-changed';
/** a fan who followed nobody follows a first artist */
export const FIRST_FOLLOW = 'nuvika:first-follow';

export interface FollowsChangedDetail {
  artists: string[];
}

export interface FirstFollowDetail {
  artist: string;
}

declare global {
  interface WindowEventMap {
    [FOLLOWS_CHANGED]: CustomEvent<FollowsChangedDetail>;
    [FIRST_FOLLOW]: CustomEvent<FirstFollowDetail>;
  }
}

function tell<T>(name: string, detail: T): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new CustomEvent<T>(name, { detail }));
}

export const tellFollowsChanged = (artists: string[]) =>
  tell<FollowsChangedDetail>(FOLLOWS_CHANGED, { artists: [...artists] });

export const tellFirstFollow = (artist: string) => tell<FirstFollowDetail>(FIRST_FOLLOW, { artist });
