/**
 * The single sign-on settings kept under `adal_config`: what the identity module needs to send a
 * user to the identity provider and back.
 */
export interface SignOnConfig {
  tenant: string;
  clientId: string;
  redirectUri: string;
  postLogoutRedirectUri: string;
  /** The identity provider's authority address, ending in "/". */
  instance: string;
  // Name kept on purpose: see the README's "Names kept on purpose".
  logOutUri: string;
  /** Further request parameters as "name=value" pairs joined by "&". */
  extraQueryParameter: string;
}
