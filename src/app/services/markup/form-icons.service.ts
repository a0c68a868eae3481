import { Injectable, inject } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { MarkupService } from './markup.service';

/** An icon larger than this is cleaned each time it is shown rather than kept. */
const KEPT_ICON_CHARS = 64 * 1024;

/**
 * Forms' icons, each cleaned once per run of the app however many rows and screens show it: a
 * list of many records shows the same few icons over and over, and cleaning one costs more
 * than making its row. Kept by the icon's markup, so a changed icon is cleaned afresh.
 */
@Injectable({ providedIn: 'root' })
export class FormIconsService {
  private readonly markup = inject(MarkupService);
  private readonly kept = new Map<string, SafeHtml>();

  /** The icon cleaned already, or undefined when it has not been. */
  cleaned(icon: string): SafeHtml | undefined {
    return this.kept.get(icon);
  }

  trusted(icon: string): SafeHtml {
    let clean = this.kept.get(icon);
    if (clean === undefined) {
      clean = this.markup.trust(icon, 'svg');
      if (icon.length <= KEPT_ICON_CHARS) {
        this.kept.set(icon, clean);
      }
    }
    return clean;
  }
}
