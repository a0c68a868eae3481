// jsdom has no IndexedDB; the store's browser backend runs on an in-memory one in unit tests.
import 'fake-indexeddb/auto';
import './testing/expected-logs';
