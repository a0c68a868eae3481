import { apiUrl, commonEnvironment, siteUrl } from './environment.common';

export const environment = {
  production: false,
  /** The maker's API base address; each endpoint name is appended to it. Here: the local reference server. */
  apiURL: apiUrl('http://localhost:8787/api/'),
  /** Host of the maker's web site, where the lost-password page lives. Here: the reference server, which serves a stand-in. */
  siteHost: siteUrl('http://localhost:8787/'),
  ...commonEnvironment,
};
