import type { SignOnConfig } from '../../model/sign-on-config';

/** The build-time values the defaults are made from. */
export interface SignOnDefaults {
  ssoTenant: string;
  ssoClientId: string;
  ssoAuthority: string;
  appLinkHost: string;
}

/**
 * The configuration at start: a browser comes back to its own origin, Android through the
 * app's custom scheme and iOS through an https app link, both on the path /auth.
 */
export function defaultSignOnConfig(platform: string, origin: string, defaults: SignOnDefaults): SignOnConfig {
  const config: SignOnConfig = {
    tenant: defaults.ssoTenant,
    clientId: defaults.ssoClientId,
    redirectUri: `${origin}/auth`,
    postLogoutRedirectUri: origin,
    instance: defaults.ssoAuthority,
    logOutUri: '',
    extraQueryParameter: '',
  };
  if (platform === 'android') {
    // Name kept on purpose: see the README's "Names kept on purpose".
    config.redirectUri = config.postLogoutRedirectUri = `vuvoziduzevaduz://${defaults.appLinkHost}/auth`;
  }
  if (platform === 'ios') {
    config.redirectUri = config.postLogoutRedirectUri = `https://${defaults.appLinkHost}/auth`;
  }
  return config;
}
