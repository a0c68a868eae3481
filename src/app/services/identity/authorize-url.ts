import type { SignOnConfig } from '../../model/sign-on-config';

/**
 * The OpenID Connect implicit-flow request for an identity token. Every name and value is
 * URL-encoded here, so an e-mail address with "+" in the login hint arrives intact.
 */
export function authorizeUrl(config: SignOnConfig, state: string, nonce: string): string {
  const params = new URLSearchParams({
    response_type: 'id_token',
    client_id: config.clientId,
    redirect_uri: config.redirectUri,
    response_mode: 'fragment',
    state,
    nonce,
  });
  for (const [name, value] of extraParameters(config.extraQueryParameter)) {
    params.append(name, value);
  }
  return `${config.instance}${config.tenant}/oauth2/authorize?${params.toString()}`;
}

/**
 * "a=1&b=2" as name and value pairs, taken as written: the value runs to the end of its piece,
 * and "%" and "+" are escaped first so the parser decodes nothing ("ann+sso@org.test" stays).
 */
function extraParameters(text: string): URLSearchParams {
  return new URLSearchParams(text.replace(/%/g, '%25').replace(/\+/g, '%2B'));
}

/** A fresh unguessable value for `state` and `nonce`. */
export function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
