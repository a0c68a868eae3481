import { debugLog } from './debug-log';

/**
 * Asks the browser to keep the app's storage rather than clear it when the device runs short,
 * where the browser offers that. Assessments live only on the device until they are sent.
 */
export async function keepStorage(storage: StorageManager | undefined = globalThis.navigator?.storage): Promise<boolean> {
  if (typeof storage?.persist !== 'function') {
    return false;
  }
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) {
      return true;
    }
    const granted = await storage.persist();
    debugLog.info(granted ? 'the browser keeps this app’s storage' : 'the browser may clear this app’s storage when space runs short');
    return granted;
  } catch (error) {
    debugLog.warn('could not ask the browser to keep this app’s storage', error);
    return false;
  }
}
