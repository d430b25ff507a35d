/** The key of the device's saved items in the app's key-value store. */
export const FAVOURITES_KEY = 'favourites';
