import { Injectable, inject } from '@angular/core';
import { asObject, isLooseOne, ownMember } from '../model/server-values';
import { activeClientChoice, clientsToStore, defCheckLastUpdate, definitionsToStore, latestUpdatedAt } from '../model/sync-rules';
import { ApiService } from './api.service';
import { debugLog } from './debug-log';
import { userAtRequest } from './same-user';
import { StoreService } from './store.service';

/** What a check found: something newer (and stored), nothing newer, or no usable answer (or one for a user since signed out). */
export type UpdateCheck = 'changed' | 'unchanged' | 'failed';

/**
 * Keeps the server's definitions and client records in the store current, and an active client
 * chosen once clients are known. Neither check rejects or tells the user anything: an answer
 * that is false or unusable leaves the store as it was, and so does one that comes after the
 * user it was asked for has signed out.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly store = inject(StoreService);
  private readonly api = inject(ApiService);

  /** The definitions check: stores the server's envelope when it says there are newer definitions. */
  // Name kept on purpose: see the README's "Names kept on purpose".
  async formChecks(): Promise<UpdateCheck> {
    try {
      const sameUser = await userAtRequest(this.store);
      const stored = await this.store.get('def');
      const answer = await this.api.checkDefList(defCheckLastUpdate(stored));
      if (!(await sameUser())) {
        debugLog.info('defInfo: the answer came after its user signed out; dropped');
        return 'failed';
      }
      const envelope = definitionsToStore(answer);
      if (envelope !== undefined) {
        this.store.set('def', envelope).catch((error: unknown) => debugLog.warn('the definitions could not be stored', error));
        return 'changed';
      }
      if (answer !== false && !isNoUpdate(answer)) {
        debugLog.warn('defInfo: an answer that cannot be used; the stored definitions stay');
      }
      return answer !== false && isNoUpdate(answer) ? 'unchanged' : 'failed';
    } catch (error) {
      debugLog.warn('the definitions check failed', error);
      return 'failed';
    }
  }

  /**
   * The client check, then the active-client choice, which runs whatever the answer was. Completes
   * once the choice is issued; reads issued after that see it.
   */
  // Name kept on purpose: see the README's "Names kept on purpose".
  async clientCheck(): Promise<UpdateCheck> {
    let clients: unknown = null;
    let sameUser: () => Promise<boolean> = async () => true;
    try {
      sameUser = await userAtRequest(this.store);
      clients = await this.store.get('clients');
    } catch (error) {
      debugLog.warn('the stored clients could not be read', error);
    }
    const answer = await this.api.checkClientList(latestUpdatedAt(clients));
    if (!(await sameUser().catch(() => false))) {
      debugLog.info('clientInfo: the answer came after its user signed out; dropped');
      return 'failed';
    }
    const fresh = clientsToStore(answer);
    let check: UpdateCheck = answer !== false && isNoUpdate(answer) ? 'unchanged' : 'failed';
    if (fresh !== undefined) {
      check = 'changed';
      try {
        await this.store.set('clients', fresh);
      } catch (error) {
        check = 'failed';
        debugLog.warn('the clients could not be stored', error);
      }
    } else if (answer !== false && !isNoUpdate(answer)) {
      debugLog.warn('clientInfo: an answer that cannot be used; the stored clients stay');
    }
    await this.chooseActiveClient();
    return check;
  }

  private async chooseActiveClient(): Promise<void> {
    try {
      const [active, clients] = await Promise.all([this.store.get('activeClient'), this.store.get('clients')]);
      const choice = activeClientChoice(active, clients);
      if (choice !== undefined) {
        this.store.set('activeClient', choice).catch((error: unknown) => debugLog.warn('the active client could not be stored', error));
      }
    } catch (error) {
      debugLog.warn('the active client could not be chosen', error);
    }
  }
}

/** An ordinary "nothing newer" answer, not worth a line in the log. */
function isNoUpdate(answer: unknown): boolean {
  const update = ownMember(asObject(answer), 'update');
  return update !== undefined && !isLooseOne(update);
}
