import { Pipe, PipeTransform, inject } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { MarkupKind } from '../../services/markup/markup-sanitiser';
import { MarkupService } from '../../services/markup/markup.service';

/**
 * Shows server markup passively: `[innerHTML]="logo | safeMarkup: 'svg'"` for pictures,
 * `[innerHTML]="note | safeMarkup: 'html'"` for formatted text.
 */
@Pipe({ name: 'safeMarkup' })
export class SafeMarkupPipe implements PipeTransform {
  private readonly markup = inject(MarkupService);

  transform(value: string | null | undefined, kind: MarkupKind): SafeHtml {
    return this.markup.trust(value, kind);
  }
}
