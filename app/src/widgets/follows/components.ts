import FollowToggle from './components/FollowToggle.vue';

/** The follow button of the artist pages and of the followed artists' list. */
export const FOLLOW_COMPONENTS = { FollowToggle };
