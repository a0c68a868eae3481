/*
 * Runs the guard, the auth service and the store together, with only navigation replaced by a
 * stub, to check that what the store holds decides who counts as signed in. The cases seed or
 * break the store, then ask the auth service, the guard or both, and look at the stub for the move
 * to sign-in. Several also read the start hint, which has to agree with the answer given. Sign-in
 * and sign-out are started without awaiting them, so the checks also cover reads made while writes
 * may still be under way.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthGuardService } from './auth-guard.service';
import { expectDebugLog } from '../../testing/expected-logs';
import { AuthService, SESSION_ENDED } from './auth.service';
import type { SignInAnswer } from './api.service.types';
import { expectsSignedInStart, noteSignedInStart } from './start-hint';
import { StoreService } from './store.service';

describe('signed-in state and the home guard', () => {
  let store: StoreService;
  let auth: AuthService;
  let guard: AuthGuardService;
  // One stub serves the whole suite, so its calls add up across cases until beforeEach clears
  // them; the exact count checked below depends on that.
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };

  beforeEach(async () => {
    nav.navigateForward.mockClear();
    noteSignedInStart(false);
    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }] });
    store = TestBed.inject(StoreService);
    auth = TestBed.inject(AuthService);
    guard = TestBed.inject(AuthGuardService);
    // Removed one by one and awaited, so that no case starts with a record an earlier one wrote.
    for (const key of ['token', 'user_id', 'username', 'clients', 'def', 'activeClient', 'assessments'] as const) {
      await store.remove(key);
    }
  });

  it.each([
    ['missing', undefined, false],
    ['empty text', '', false],
    ['0', 0, false],
    ['false', false, false],
    ['a token', 'abc', true],
  ])('a token that is %s counts as signed %s', async (_what, token, expected) => {
    // The undefined row writes nothing, leaving the token absent. The other rows store a user
    // first, so the token alone decides: a token without a user would end the sign-in, as a later
    // case shows.
    if (token !== undefined) {
      await store.set('user_id', 42);
      await store.set('token', token);
    }
    expect(await auth.isLoggedIn()).toBe(expected);
    expect(await guard.canActivate()).toBe(expected);
    // Both questions were asked by now, yet a refusal navigates once: the guard opens sign-in,
    // while isLoggedIn only answers. For 0 the count is 1, for 'abc' it is 0.
    expect(nav.navigateForward).toHaveBeenCalledTimes(expected ? 0 : 1);
    // The next start is laid out for what the store said (start-phases.ts).
    expect(expectsSignedInStart()).toBe(expected);
  });

  it('a failed read of the token counts as signed out, and the guard opens sign-in', async () => {
    // Set to true first, so the false at the end can only come from the failed read.
    noteSignedInStart(true);
    // Two one-time rejections, because the sign-in state is asked for twice, once directly and
    // once through the guard. After them the spy falls back to the real get.
    vi.spyOn(store, 'get').mockRejectedValueOnce(new Error('store broken')).mockRejectedValueOnce(new Error('store broken'));
    expect(await auth.isLoggedIn()).toBe(false);
    expect(await guard.canActivate()).toBe(false);
    expect(nav.navigateForward).toHaveBeenCalledWith('/signin');
    expect(expectsSignedInStart()).toBe(false);
  });

  it('lets the guard in right after a sign-in whose writes were not awaited, and resets downloaded data', async () => {
    await store.set('clients', { 3: { name: 'old' } });
    await store.set('assessments', [{ status: 0 }]);
    const answer: SignInAnswer = { status: 1, user_id: 42, token: { token: 'fresh' }, username: 'Ann' };
    auth.saveValidUser(answer);
    // Read with no await in between, so the hint has to be set before saveValidUser returns.
    expect(expectsSignedInStart()).toBe(true);
    expect(await guard.canActivate()).toBe(true);
    expect(await store.get('user_id')).toBe(42);
    expect(await store.get('token')).toBe('fresh');
    expect(await auth.getName()).toBe('Ann');
    // The client 3 stored above is gone: a sign-in empties the downloaded data but leaves the
    // assessments, checked last, as they were.
    expect(await store.get('clients')).toEqual({});
    expect(await store.get('def')).toEqual({});
    expect(await store.get('activeClient')).toBe('');
    expect(await store.get('assessments')).toEqual([{ status: 0 }]);
  });

  it('signing out forgets only the credentials and opens sign-in; the guard then refuses', async () => {
    auth.saveValidUser({ status: 1, user_id: 1, token: { token: 't' }, username: 'Ann' });
    await store.set('assessments', [{ status: 1 }]);
    auth.signout();
    expect(expectsSignedInStart()).toBe(false);
    expect(nav.navigateForward).toHaveBeenCalledWith('/signin');
    expect(await guard.canActivate()).toBe(false);
    expect(await auth.getName()).toBeNull();
    expect(await store.get('user_id')).toBeNull();
    // Still the empty object the sign-in wrote, not null, which shows that signing out leaves this
    // key alone.
    expect(await store.get('def')).toEqual({});
    expect(await store.get('assessments')).toEqual([{ status: 1 }]);
  });

  it.each([
    ['no user', undefined],
    ['a user of empty text', ''],
  ])('a token with %s (a phone reinstalled over its Keychain) ends the sign-in, keeping every record', async (_what, user) => {
    expectDebugLog('a stored token came without a user; the sign-in is ended');
    await store.set('assessments', [{ status: 0, title: 'Kept' }]);
    await store.set('username', 'Ann');
    if (user !== undefined) {
      await store.set('user_id', user);
    }
    await store.set('token', 'from an earlier install');
    // Asking the guard is what triggers the clean-up: it refuses, and the token, user and name are
    // removed while the assessments stay.
    expect(await guard.canActivate()).toBe(false);
    expect(nav.navigateForward).toHaveBeenCalledWith('/signin');
    expect(auth.sessionEnded()).toBe(SESSION_ENDED);
    expect([await store.get('token'), await store.get('user_id'), await store.get('username')]).toEqual([null, null, null]);
    expect(await store.get('assessments')).toEqual([{ status: 0, title: 'Kept' }]);
    expect(await auth.isLoggedIn()).toBe(false);
  });

  it.each(['user_id', 'token'] as const)(
    'a sign-in whose %s could not be stored leaves nobody signed in, not the earlier user',
    async (failing) => {
      expectDebugLog(`sign-in could not store ${failing}`);
      auth.saveValidUser({ status: 1, user_id: 1, token: { token: 'first' }, username: 'Ann' });
      expect(await auth.isLoggedIn()).toBe(true);
      // Bound before the spy replaces the method; calling store.set inside the mock would call the
      // mock again.
      const set = store.set.bind(store);
      // Only the failing key is refused. With user_id failing, the token 'second' may still be
      // written, and it must not end up paired with the earlier user 1.
      vi.spyOn(store, 'set').mockImplementation((key, value) => (key === failing ? Promise.reject(new Error('refused')) : set(key, value)));
      auth.saveValidUser({ status: 1, user_id: 2, token: { token: 'second' }, username: 'Bob' });
      // Polled, because saveValidUser is not awaited and the removal follows the refused write at
      // some later moment.
      await vi.waitFor(async () => expect(await store.get('token')).toBeNull());
      expect(await store.get('user_id')).toBeNull();
      expect(await guard.canActivate()).toBe(false);
    },
  );
});
