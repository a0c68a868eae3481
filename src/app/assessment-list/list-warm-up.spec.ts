/*
 * Runs warmUpList against a stubbed store and a router with one blank route, then looks at what it
 * leaves behind: cleaned icons, and no elements on the page. The row it makes is on the page only
 * briefly, so an observer has to catch it there.
 */
import { Component, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FormIconsService } from '../services/markup/form-icons.service';
import { StoreService } from '../services/store.service';
import { expectDebugLog } from '../../testing/expected-logs';
import { warmUpList } from './list-warm-up';

const icon = (colour: string) => `<svg viewBox="0 0 10 10"><circle cx="5" cy="5" r="4" fill="${colour}"/></svg>`;
/**
 * Forms 7 and 9 share the red icon, so three forms give two distinct icons to clean.
 */
const definitions = {
  def: { def: { 3: { form: { 7: { icon: icon('red') }, 8: { icon: icon('blue') }, 9: { icon: icon('red') } } } } },
};

@Component({ template: '' })
class BlankPage {}

describe('warmUpList', () => {
  function warmUpWith(read: () => Promise<unknown>): Promise<void> {
    // The providers must be set before the first inject, which creates the test injector and
    // closes it to further configuration.
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: 'list', component: BlankPage }]), { provide: StoreService, useValue: { get: read } }],
    });
    return warmUpList(TestBed.inject(Injector));
  }

  it("cleans the forms' icons ahead and leaves nothing of what it made on the page", async () => {
    const before = document.body.innerHTML;
    await warmUpWith(() => Promise.resolve(definitions));
    const icons = TestBed.inject(FormIconsService);
    expect(icons.cleaned(icon('red'))).toBeDefined();
    expect(icons.cleaned(icon('blue'))).toBeDefined();
    expect(document.body.innerHTML).toBe(before);
  });

  it("makes one of the list's rows ahead, out of sight and out of reach, then removes it", async () => {
    const rowsSeen: Element[] = [];
    // The row is gone by the time warmUpList resolves, so it is collected while attached. Later
    // changes to the page may collect it again; the test takes the first entry.
    const watch = new MutationObserver(() => rowsSeen.push(...document.querySelectorAll('app-record-row')));
    watch.observe(document.body, { childList: true, subtree: true });
    await warmUpWith(() => Promise.resolve(definitions));
    watch.disconnect();
    const [row] = rowsSeen;
    expect(row?.textContent).toContain('Assessment');
    expect(row?.querySelector('.row-detail')).not.toBeNull();
    const host = row?.parentElement;
    expect(host?.inert).toBe(true);
    expect(host?.getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelector('app-record-row')).toBeNull();
  });

  it('stops once the user has moved on, leaving the rest to the screen opened', async () => {
    // Not awaited yet: the navigation has to start while the warm-up waits for its first frame, so
    // that its check finds the screen changed and returns before reading icons.
    const warming = warmUpWith(() => Promise.resolve(definitions));
    await TestBed.inject(Router).navigateByUrl('/list');
    await warming;
    expect(TestBed.inject(FormIconsService).cleaned(icon('red'))).toBeUndefined();
  });

  it('ends quietly when the definitions cannot be read', async () => {
    expectDebugLog('the form icons could not be read ahead');
    // The failed read is caught and counts as no icons, so the promise still resolves.
    await expect(warmUpWith(() => Promise.reject(new Error('closed')))).resolves.toBeUndefined();
  });
});
