/*
 * Runs the pipe through real innerHTML bindings in a host component and inspects the resulting
 * DOM, once with markup that carries event handlers and once with a null note.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HOME_LOGO_PREFIX, prefixLogoIds } from '../../model/logo-prefix';
import { SafeMarkupPipe } from './safe-markup.pipe';

@Component({
  imports: [SafeMarkupPipe],
  template: `<div class="logo" [innerHTML]="logo | safeMarkup: 'svg'"></div>
    <div class="note" [innerHTML]="note | safeMarkup: 'html'"></div>`,
})
class HostComponent {
  /**
   * The prefix must reach the id and the reference to it alike: grad becomes svgHome_grad and
   * url(#grad) becomes url(#svgHome_grad), or the rectangle would lose its gradient.
   */
  logo = prefixLogoIds(
    '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><defs><linearGradient id="grad"/></defs><rect fill="url(#grad)"/></svg>',
    HOME_LOGO_PREFIX,
  );
  note: string | null = '<b>Mind</b> the <img src=x onerror="alert(1)">step';
}

describe('safeMarkup pipe', () => {
  it('renders cleaned SVG and HTML that Angular would otherwise strip', () => {
    TestBed.configureTestingModule({ imports: [HostComponent] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;

    const svg = root.querySelector('.logo svg');
    expect(svg?.querySelector('linearGradient')?.getAttribute('id')).toBe('svgHome_grad');
    expect(svg?.querySelector('rect')?.getAttribute('fill')).toBe('url(#svgHome_grad)');
    expect(svg?.hasAttribute('onload')).toBe(false);

    const note = root.querySelector('.note') as HTMLElement;
    expect(note.querySelector('b')?.textContent).toBe('Mind');
    // If the image were dropped, the optional chain would give undefined and fail against false,
    // so this also requires the img element to survive without its handler.
    expect(note.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  it('shows nothing for a missing note', () => {
    TestBed.configureTestingModule({ imports: [HostComponent] });
    const fixture = TestBed.createComponent(HostComponent);
    // Set before the first detectChanges, so null is the first value the pipe receives.
    fixture.componentInstance.note = null;
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.note')?.innerHTML).toBe('');
  });
});
