import { apiUrl, commonEnvironment } from './environment.common';

export const environment = {
  production: true,
  /** The maker's API base address; each endpoint name is appended to it. */
  apiURL: apiUrl('https://api.vantry.example/api/'),
  /** Host of the maker's web site, where the lost-password page lives. */
  siteHost: 'https://www.vantry.example/',
  ...commonEnvironment,
};
