/*
 * Checks the plain functions that build a single sign-on request and take a query string apart,
 * without Angular or a device. Platform and origin are passed in as arguments, so one run covers
 * the web, Android and iOS results. The groups build on each other: the configuration from
 * defaultSignOnConfig, with its tenant, client, instance and extra parameters replaced, becomes
 * the input of authorizeUrl.
 */
import { describe, expect, it } from 'vitest';
import { authorizeUrl } from './authorize-url';
import { splitQueryString } from './query-string';
import { defaultSignOnConfig } from './sign-on-config';
import type { SignOnConfig } from '../../model/sign-on-config';

describe('splitQueryString', () => {
  // Splitting an empty string on "&" still yields one empty piece, hence the single '' key. For
  // "a=1=2" the split gives 'a', '1' and '2', and only the first two are taken.
  it.each([
    { text: '', pairs: [['', undefined]] },
    {
      text: 'a=1&b=2',
      pairs: [
        ['a', '1'],
        ['b', '2'],
      ],
    },
    {
      text: 'a=1&&b=2',
      pairs: [
        ['a', '1'],
        ['', undefined],
        ['b', '2'],
      ],
    },
    {
      text: 'flag&a=',
      pairs: [
        ['flag', undefined],
        ['a', ''],
      ],
    },
    {
      text: 'a=1=2&b==3',
      pairs: [
        ['a', '1'],
        ['b', ''],
      ],
    },
    { text: 'a=1&a=2', pairs: [['a', '2']] },
    {
      text: '#id_token=x.y.z&state=s',
      pairs: [
        ['#id_token', 'x.y.z'],
        ['state', 's'],
      ],
    },
    { text: ' a = b%20c+d ', pairs: [[' a ', ' b%20c+d ']] },
  ])('$text', ({ text, pairs }) => {
    expect([...splitQueryString(text)]).toEqual(pairs);
  });
});

const defaults = {
  ssoTenant: 'tenant-guid',
  ssoClientId: 'client-guid',
  ssoAuthority: 'https://login.example/',
  appLinkHost: 'app.vantry.example',
};

describe('defaultSignOnConfig', () => {
  // Only web has two different addresses; on Android and iOS one app link address overwrites both
  // fields, so the origin passed in leaves no trace.
  it.each([
    { platform: 'web', redirectUri: 'http://localhost:8100/auth', postLogoutRedirectUri: 'http://localhost:8100' },
    {
      platform: 'android',
      redirectUri: 'vuvoziduzevaduz://app.vantry.example/auth',
      postLogoutRedirectUri: 'vuvoziduzevaduz://app.vantry.example/auth',
    },
    { platform: 'ios', redirectUri: 'https://app.vantry.example/auth', postLogoutRedirectUri: 'https://app.vantry.example/auth' },
  ])('redirect addresses on $platform', ({ platform, redirectUri, postLogoutRedirectUri }) => {
    expect(defaultSignOnConfig(platform, 'http://localhost:8100', defaults)).toEqual({
      tenant: 'tenant-guid',
      clientId: 'client-guid',
      redirectUri,
      postLogoutRedirectUri,
      instance: 'https://login.example/',
      logOutUri: '',
      extraQueryParameter: '',
    });
  });
});

describe('authorizeUrl', () => {
  const config: SignOnConfig = {
    ...defaultSignOnConfig('web', 'http://localhost:8100', defaults),
    tenant: 'org-tenant',
    clientId: 'org-app',
    instance: 'https://idp.example/',
    extraQueryParameter: 'login_hint=ann+sso@org.test&scope=openid email',
  };

  it('asks for an identity token at the tenant, with every parameter encoded', () => {
    const url = new URL(authorizeUrl(config, 'state-1', 'nonce-1'));
    expect(url.origin + url.pathname).toBe('https://idp.example/org-tenant/oauth2/authorize');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      response_type: 'id_token',
      client_id: 'org-app',
      redirect_uri: 'http://localhost:8100/auth',
      response_mode: 'fragment',
      state: 'state-1',
      nonce: 'nonce-1',
      login_hint: 'ann+sso@org.test',
      scope: 'openid email',
    });
    // The "+" is escaped to %2B before parsing, decoded back to "+", then written out as %2B
    // again. Left bare, it would be read as a space and change the address.
    expect(url.search).toContain('login_hint=ann%2Bsso%40org.test');
  });
});
