/** Texts more than one subsystem shows. */

/** A missing connection: the native toast of list, login and registration screens. */
export const INTERNET_ERROR = 'Internet ERROR';
/** A missing connection elsewhere, and the alert where no native toast can show. */
export const NO_INTERNET = 'عدم دسترسی به اینترنت';
