/*
 * Creates the start screen with a stubbed navigation controller and sign-in service, then checks
 * where it navigates, with which options and how often.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from '../services/auth.service';
import { IndexPage } from './index.page';

describe('start redirect', () => {
  it.each([
    [true, '/home'],
    [false, '/signin'],
  ])('signed in %s opens %s without animation, once, on creation only', async (signedIn, target) => {
    const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
    // The stubs must be registered before createComponent, because the page injects both services
    // while it is being constructed.
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: nav },
        { provide: AuthService, useValue: { isLoggedIn: () => Promise.resolve(signedIn) } },
      ],
    });
    const fixture = TestBed.createComponent(IndexPage);
    // The first change detection runs ngOnInit, which starts the redirect.
    fixture.detectChanges();
    await fixture.whenStable();
    // ngOnInit awaits the sign-in state before it navigates, so the call is polled for.
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledWith(target, { animated: false }));
    expect(fixture.nativeElement.textContent).toContain('Checking credentials...');
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });
});
