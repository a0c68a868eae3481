import { APP_BOOTSTRAP_LISTENER, ApplicationInitStatus, ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { provideStartPhases } from './start-phases';
import { nextTask } from './services/tasks';

/**
 * When the first navigation starts. It fails when a signed-out start waits a task for it (the
 * sign-in screen's first paint comes later) or when a signed-in one starts it in the root's own
 * task (that task then also makes the first screen's route and holds the screen longer).
 */
describe('the start laid out in tasks', () => {
  it.each([
    ['signed out: in the root task itself', false, 1],
    ['signed in: in a task after the root', true, 0],
  ])('the first navigation starts %s', async (_what, signedIn, atOnce) => {
    TestBed.configureTestingModule({
      providers: [provideRouter([], withDisabledInitialNavigation()), provideStartPhases(() => signedIn)],
    });
    // The root's services, made a task each ahead of the root when signed in.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const router = TestBed.inject(Router);
    const started = vi.spyOn(router, 'initialNavigation').mockImplementation(() => undefined);
    for (const listener of TestBed.inject(APP_BOOTSTRAP_LISTENER)) {
      listener({} as ComponentRef<unknown>);
    }
    expect(started).toHaveBeenCalledTimes(atOnce);
    await nextTask();
    await Promise.resolve();
    expect(started).toHaveBeenCalledTimes(1);
  });
});
