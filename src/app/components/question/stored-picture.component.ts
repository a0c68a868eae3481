import { ChangeDetectionStrategy, Component, Injector, effect, inject, input, signal } from '@angular/core';
import { AssessmentListService } from '../../services/assessment-list.service';
import { looksLikeReference } from '../../services/store/references';

export const UNREADABLE_PICTURE = 'This picture could not be read.';

type Shown = { state: 'none' } | { state: 'reading' } | { state: 'shown'; src: string } | { state: 'unreadable' };

/**
 * A photo answer: a picture just taken is shown as it is; a stored one comes as a reference and
 * is read from its row while the picture is on screen, so photos are held only while shown. One
 * that cannot be read (its row missing or damaged) says so in its place.
 */
@Component({
  selector: 'app-stored-picture',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@switch (shown().state) {
    @case ('shown') {
      <img [src]="src()" [alt]="alt()" decoding="async" />
    }
    @case ('unreadable') {
      <p class="unreadable" role="status">{{ unreadableText }}</p>
    }
  }`,
  styles: `
    img {
      display: block;
      max-width: 100%;
      max-height: var(--stored-picture-max-height, 300px);
      object-fit: contain;
    }
    .unreadable {
      margin: 0;
      color: var(--ion-color-danger-shade, #cf3c4f);
    }
  `,
})
export class StoredPictureComponent {
  /** The answer's value: a data address, or a reference to a stored photo. */
  readonly value = input.required<string>();
  /**
   * An object address of the same picture as a file, shown in place of the value: the long data
   * address of a photo is parsed and decoded on the screen's thread when an image shows it.
   */
  readonly preview = input<string | undefined>(undefined);
  readonly alt = input.required<string>();

  protected readonly unreadableText = UNREADABLE_PICTURE;
  protected readonly shown = signal<Shown>({ state: 'none' });
  private readonly injector = inject(Injector);

  constructor() {
    effect(() => {
      const value = this.value();
      const preview = this.preview();
      if (!looksLikeReference(value)) {
        this.shown.set(value === '' ? { state: 'none' } : { state: 'shown', src: preview ?? value });
        return;
      }
      this.shown.set({ state: 'reading' });
      // The list's owner only when a stored photo is to be read: a picture just taken needs none.
      const list = this.injector.get(AssessmentListService);
      void list.readPicture(value).then(
        (picture) => this.showRead(value, picture),
        () => this.showRead(value, undefined),
      );
    });
  }

  protected src(): string {
    const shown = this.shown();
    return shown.state === 'shown' ? shown.src : '';
  }

  /** Shows what was read, unless another value came meanwhile. */
  private showRead(value: string, picture: string | undefined): void {
    if (this.value() === value) {
      this.shown.set(picture === undefined ? { state: 'unreadable' } : { state: 'shown', src: picture });
    }
  }
}
