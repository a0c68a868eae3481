/** A single sign-on answer that came back with an error instead of a token. */
export interface SignOnError {
  state: string | undefined;
  /** The provider's description for the user, or its error code when it gave none. */
  text: string;
}

/** Shown when the error answer is not for the request this device sent. */
export const SIGN_ON_INCOMPLETE = 'The single sign-on did not complete. Please try again.';

const LONGEST_TEXT = 300;

/**
 * The provider's error answer in a redirect fragment ("error=…&error_description=…&state=…",
 * with or without "#"), or undefined when the fragment is no error answer. Values are decoded.
 */
export function signOnError(fragment: string): SignOnError | undefined {
  const params = new URLSearchParams(fragment.replace(/^#/, ''));
  const error = params.get('error');
  if (error === null || params.has('id_token')) {
    return undefined;
  }
  const description = (params.get('error_description') ?? '').trim();
  return { state: params.get('state') ?? undefined, text: (description || error).slice(0, LONGEST_TEXT) };
}
