import { Injectable, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { MarkupKind, sanitiseMarkup } from './markup-sanitiser';

/**
 * Server markup for [innerHTML]. Angular's own sanitiser would strip inline SVG, so the markup
 * is cleaned by our sanitiser and then trusted. This is the one place in the app that bypasses
 * Angular's sanitiser.
 */
@Injectable({ providedIn: 'root' })
export class MarkupService {
  private readonly sanitizer = inject(DomSanitizer);

  trust(markup: unknown, kind: MarkupKind): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(sanitiseMarkup(markup, kind));
  }
}
