// The reference server's demo sign-ins, as its seed makes them.
export const DEMO_USER = 'demo@vantry.test';
export const SSO_USER = 'sso.user@sso.vantry.test';
/** A second password user, working for client 7 alone. */
export const SECOND_USER = 'second@vantry.test';
export const DEMO_PASSWORD = process.env['VANTRY_DEMO_PASSWORD'] ?? 'vantry-demo';
