/** The text of the notice shown when the network comes or goes. */
export function networkNoticeText(stateWord: 'online' | 'offline', connectionType: string): string {
  // Name kept on purpose: see the README's "Names kept on purpose".
  return connectionType === 'none' ? 'You are Offline' : `You are now ${stateWord} via ${connectionType}`;
}
