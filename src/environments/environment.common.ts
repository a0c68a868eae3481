// Build-time configuration shared by every build. The API base address may be chosen when
// building, through the VANTRY_API_URL environment variable (scripts/ng-with-env.mjs passes it
// in); every address and id the app uses is read from the environment files.
declare const VANTRY_API_URL: string | undefined;
declare const VANTRY_SITE_URL: string | undefined;

/** The API base address chosen for this build, or the given default. */
export function apiUrl(fallback: string): string {
  return typeof VANTRY_API_URL === 'string' && VANTRY_API_URL ? VANTRY_API_URL : fallback;
}

/** The maker's web site chosen for a development build (`npm start` passes the reference server's), or the given default. */
export function siteUrl(fallback: string): string {
  return typeof VANTRY_SITE_URL === 'string' && VANTRY_SITE_URL ? VANTRY_SITE_URL : fallback;
}

export const commonEnvironment = {
  /** Host of the https app links that bring a single sign-on answer back to the app. */
  appLinkHost: 'app.vantry.example',
  /** Built-in single sign-on ids, replaced by the server's own when the e-mail check names a provider. */
  ssoTenant: '00000000-0000-4000-8000-000000000000',
  ssoClientId: '11111111-1111-4111-8111-111111111111',
  /** The identity provider's public authority address (ends in "/"). */
  ssoAuthority: 'https://login.microsoftonline.com/',
  /** Name of the on-device store. */
  storeName: '__vantry_db',
};
