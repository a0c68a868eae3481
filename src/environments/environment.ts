import { apiUrl, commonEnvironment } from './environment.common';

export const environment = {
  production: false,
  /** The maker's API base address; each endpoint name is appended to it. Here: the local reference server. */
  apiURL: apiUrl('http://localhost:8787/api/'),
  ...commonEnvironment,
};
