/**
 * The request bodies of the API, one JSON Schema per route, and the addresses of the identity
 * provider's pages. The framework checks them before the handler runs, so bad input gets the same
 * 400 answer everywhere, and the handlers' request types are read from them (`as const` keeps
 * their literal form for that). No types are converted and nothing is removed: `saveAssessment`
 * echoes its body as received.
 */

const text = { type: 'string' } as const;
const optionalText = { type: ['string', 'null'] } as const;

export const authenticateBody = {
  type: 'object',
  required: ['user', 'password'],
  properties: { user: text, password: text },
} as const;

export const emailCheckBody = {
  type: 'object',
  required: ['email'],
  properties: { email: text },
} as const;

export const ssoAuthenticateBody = {
  type: 'object',
  properties: { id_token: optionalText },
} as const;

export const lastUpdateBody = {
  type: 'object',
  properties: { lastUpdate: optionalText },
} as const;

/** The record's own members are the server's business rules ("validation" answers), not its shape. */
export const saveAssessmentBody = {
  type: 'object',
  required: ['assessment'],
  properties: {
    assessment: {
      type: 'object',
      properties: {
        submission_key: { type: 'string', minLength: 1, maxLength: 128 },
      },
    },
  },
} as const;

export const returnedBody = {
  type: 'object',
  required: ['assessment_id'],
  properties: {
    assessment_id: {
      anyOf: [
        // Empty text for the first page, else a record id, also as text.
        { type: 'string', pattern: '^\\s*\\d{0,15}\\s*$' },
        { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
      ],
    },
  },
} as const;

/** The identity provider's pages are addressed by the organisation's tenant id. */
export const tenantParams = {
  type: 'object',
  required: ['tenant'],
  properties: { tenant: text },
} as const;

/** Any query: the sign-out page reads `post_logout_redirect_uri` itself, whatever shape it has. */
export const anyQuery = { type: 'object' } as const;
