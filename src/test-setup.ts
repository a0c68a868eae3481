// jsdom has no IndexedDB; the store's browser backend runs on an in-memory one in unit tests.
import 'fake-indexeddb/auto';
import { afterAll } from 'vitest';
import './testing/expected-logs';
// jsdom draws no frames; the toolkit's elements ask for one as they connect, in any test that
// happens to define them.
globalThis.requestAnimationFrame ??= (callback: FrameRequestCallback) => window.setTimeout(() => callback(performance.now()), 16);
globalThis.cancelAnimationFrame ??= (handle: number) => window.clearTimeout(handle);

// The notice controllers start loading their code as soon as a service asks for them; a file
// whose tests end first would see that load finish after its environment is gone. Each file
// waits for the two loads before it ends.
afterAll(async () => {
  await Promise.all([import('@ionic/angular/toast-controller'), import('@ionic/angular/alert-controller')]);
});
