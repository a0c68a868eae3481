import type { SendBackResult, SendFailure, SendOneOutcome } from '../send-back.service';
import type { UpdateCheck } from '../sync.service';

const WHY: Record<SendFailure, string> = {
  offline: 'you are offline',
  unreachable: 'the server did not answer',
  refused: 'the server refused it',
};

const forms = (n: number): string => (n === 1 ? '1 form' : `${n} forms`);

/** What the user is told after a form of a client that sends at once was sent on completion. */
export function sendOneNotice(outcome: SendOneOutcome): string | undefined {
  if (outcome === 'not-sent') {
    return undefined;
  }
  if (outcome === 'accepted') {
    return 'Form sent.';
  }
  return `Not sent: ${WHY[outcome]}. The form stays in Completed and goes with the next send-back.`;
}

/** What the user is told after "Send back completed forms". */
export function sendBackNotice({ sent, kept, failure }: SendBackResult): string {
  if (sent === 0 && kept === 0) {
    return 'No completed forms to send.';
  }
  if (kept === 0 || failure === undefined) {
    return `Sent ${forms(sent)}.`;
  }
  if (sent === 0) {
    return `Not sent: ${WHY[failure]}. ${kept === 1 ? '1 form stays' : `${kept} forms stay`} in Completed for the next send-back.`;
  }
  return `Sent ${forms(sent)}. ${forms(kept)} not sent: ${WHY[failure]}. ${kept === 1 ? 'It stays' : 'They stay'} in Completed for the next send-back.`;
}

/** What "Check for update" found, from the definitions check and the client check together. */
export function updateCheckNotice(checks: readonly UpdateCheck[] | 'offline'): string {
  if (checks === 'offline') {
    return 'Not checked: you are offline.';
  }
  if (checks.includes('changed')) {
    return 'Updated: the newest forms and clients are on this device.';
  }
  return checks.includes('failed') ? 'Not checked: the server did not answer.' : 'Up to date: nothing has changed.';
}
