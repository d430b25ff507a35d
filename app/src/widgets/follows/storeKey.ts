/** The key of the device's followed artists in the app's key-value store. */
export const FOLLOWS_KEY = 'follows';
