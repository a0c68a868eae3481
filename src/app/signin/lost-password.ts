/** Where the maker's web site keeps its lost-password page. */
export const LOST_PASSWORD_PATH = 'client-access/login/lost-password/';

/** The lost-password page of the site at `siteHost` (an address ending in "/"). */
export function lostPasswordAddress(siteHost: string): string {
  return `${siteHost.replace(/\/*$/, '/')}${LOST_PASSWORD_PATH}`;
}
