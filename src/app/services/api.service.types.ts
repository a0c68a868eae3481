import { isLooseOne, ownMember } from '../model/server-values';

/** What both sign-in operations answer on success. */
export interface SignInAnswer {
  status: number | string;
  user_id: number | string;
  token: { token: string };
  username: string;
  msg?: string;
}

/** A JSON request body; members whose value is undefined are left out of the text. */
export type ApiBody = Record<string, unknown>;

/** What the user typed into the sign-in screen. */
export interface UserData {
  user: string;
  password: string;
}

/** The server's single sign-on settings for the organisation of an e-mail address. */
export interface SsoConfig {
  tenant_id: string;
  client_id: string;
  /** The identity provider's authority address, ending in "/". */
  instance: string;
  logout_uri: string;
}

/** `sso-email-check`: which sign-in method applies ("nolv", "adal" or "msad"). */
export interface EmailCheckAnswer {
  authProvider?: string;
  ssoConfig?: SsoConfig;
}

/** `update` 1 or "1" means newer data came with the answer. */
export type UpdateFlag = number | string;

/** `defInfo`: the definitions envelope, stored whole when `update` says so. */
export interface DefListAnswer {
  update?: UpdateFlag;
  lastUpdate?: string;
  [member: string]: unknown;
}

/** `clientInfo`: on update, `clients` is the new full map of client id to client record. */
export interface ClientListAnswer {
  update?: UpdateFlag;
  clients?: Record<string, unknown>;
}

/** `saveAssessment`: "success" when accepted; `input` echoes the request body as received. */
export interface SaveAssessmentAnswer<A> {
  status?: string | number;
  input?: { assessment?: A };
}

/** One record of the history of returned assessments; `input_data`, `data` and `scores` arrive as JSON text. */
export interface ReturnedRecord {
  id: number | string;
  input_data: string;
  created_at: string;
  data: string;
  form_id: number | string;
  client_id: number | string;
  /** null, the text "null" or absent when the server worked out no scores. */
  scores?: string | null;
}

/** A sign-in answer with `status` 1 or "1"; anything else, false or a stray JSON value included, is not. */
export function isSuccessfulSignIn(answer: unknown): answer is SignInAnswer {
  return isLooseOne(ownMember(answer, 'status'));
}

/** What a request refused while offline tells the user. */
// Name kept on purpose: see the README's "Names kept on purpose".
export const OFFLINE_NOTICE = 'You are offline';
