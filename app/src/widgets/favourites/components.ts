import FavouriteToggle from './components/FavouriteToggle.vue';

/** The bookmark button of the item screens; each module that shows items brings it along. */
export const FAVOURITE_COMPONENTS = { FavouriteToggle };
