/**
 * Every screen route is a child of the shell route "nav": a page's route is "nav." and its slug,
 * and its address "#/nav/" and its slug.
 */
export const routeName = (slug: string): string => `nav.${slug}`;

export const pageAddress = (slug: string): string => `#/nav/${slug}`;

/** The slug a page address ends in: its last "/"-separated part. */
const slugOf = (address: string): string => address.split('/').pop() ?? '';

/** The route of the page the app opens on (after a registration on the login page, after logout). */
export const firstPageRoute = (services: { firstPageHash: string }): string =>
  routeName(slugOf(services.firstPageHash));

/** Whether a page is the one the app opens on (the login and profile screens drop their back there). */
export const isFirstPage = (services: { firstPageHash: string }, slug: string): boolean =>
  services.firstPageHash === pageAddress(slug);
