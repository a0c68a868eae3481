import { describe, expect, it } from 'vitest';
import { useApp } from '../testing/app';

const app = useApp();

describe('first load', () => {
  it('the start redirect opens the sign-in screen without a transition; going back still shows its spinner', async () => {
    // Ionic's page transitions run through the Web Animations API: note every page animated.
    await app.page.addInitScript(() => {
      const animated: string[] = [];
      (window as unknown as { __animated: string[] }).__animated = animated;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        animated.push(this.closest('.ion-page')?.tagName.toLowerCase() ?? this.tagName.toLowerCase());
        return animate.apply(this, args);
      };
    });
    const animated = () => app.page.evaluate(() => (window as unknown as { __animated: string[] }).__animated);

    await app.open('/');
    await app.page.waitForURL(/\/signin$/);
    await app.page.getByRole('button', { name: 'Next' }).waitFor();
    await app.page.waitForTimeout(300);
    expect(await animated()).toEqual([]);

    await app.page.goBack();
    await app.page.waitForURL((url) => url.pathname === '/');
    await app.page.getByText('Checking credentials...').waitFor();
    await expect.poll(() => app.page.locator('app-index ion-spinner').isVisible()).toBe(true);
  });

  it('prepares the other screens in the background: one opens after the network is gone', async () => {
    await app.open('/signin');
    await app.page.getByRole('button', { name: 'Next' }).waitFor();
    await app.page.waitForLoadState('networkidle');
    await app.context.setOffline(true);
    // Opening an address inside the running app, as the back and forward buttons do.
    await app.page.evaluate(() => {
      history.pushState(null, '', '/folder/Offline');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await app.page.locator('strong', { hasText: 'Offline' }).waitFor();
  });
});
