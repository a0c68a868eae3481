export const SIGN_OUT_HEADER = 'Log Out?';
export const OFFLINE_SIGN_IN_LINE = 'This device is offline: signing in again needs a connection.';

/**
 * What "Log Out" asks first, or undefined when there is nothing to say: the user's forms that
 * have not gone back stay on the device for them, and offline, signing in again is not possible.
 */
export function signOutQuestion(unsent: number, offline: boolean): string | undefined {
  const lines: string[] = [];
  if (unsent === 1) {
    lines.push(
      'You have 1 form on this device that has not been sent back. It stays on this device for you and comes back when you sign in again.',
    );
  } else if (unsent > 1) {
    lines.push(
      `You have ${unsent} forms on this device that have not been sent back. They stay on this device for you and come back when you sign in again.`,
    );
  }
  if (offline) {
    lines.push(OFFLINE_SIGN_IN_LINE);
  }
  return lines.length === 0 ? undefined : lines.join(' ');
}
