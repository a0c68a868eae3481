import type { StoreCore } from '../src/app/services/store/store-core';

declare global {
  interface Window {
    /** The app's store on the harness's test page (testing/store-page.ts). */
    vantryStore: StoreCore;
    /** Deletes one stored row of a list, an element or a photo, or damages a photo's, on the harness's test page. */
    vantryDamage: (key: string, part: 'element' | 'photo' | 'photo content') => Promise<void>;
  }
}
