import type { StoreCore } from '../../src/app/services/store/store-core';

declare global {
  interface Window {
    /** The app's store on the harness's test page (e2e/fixtures/store-page.ts). */
    vantryStore: StoreCore;
  }
}
