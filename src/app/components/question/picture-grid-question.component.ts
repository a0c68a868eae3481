/*
 * Shows a question's pictures in a grid, with a checkbox under each for imageCheckbox and one
 * shared radio group for any other type. The raw images are first turned into Picture objects
 * whose fields are safe to bind, and the template reads only those. A picture's score is its
 * identity in the answer: it keys the entry that checkChanged reports, and it is the value that
 * segmentChanged reports.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRow } from '@ionic/angular/ion-row';
import { pictureCaption, plainAnswerText } from './question-rules';
import { QuestionWidget } from './question-widget';

/**
 * An image entry of the question after its missing or mistyped fields have been replaced, so the
 * template needs no checks of its own beyond the caption.
 */
interface Picture {
  /**
   * Kept as text, because it serves both as a key into entries() and as the radio value compared
   * with `chosen`.
   */
  score: string;
  img: string;
  /**
   * Undefined leaves the caption line out of the cell altogether.
   */
  caption: string | undefined;
  /** What a screen reader reads for the picture's box. */
  name: string;
}

/** imageCheckbox (a tick per picture, keyed by its score) and imageRadio (one picture's score). */
@Component({
  selector: 'app-picture-grid-question',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonGrid, IonRow, IonCol, IonCheckbox, IonRadioGroup, IonRadio],
  template: `@if (multiple()) {
      <p>Select multiple options</p>
      <ion-grid role="group" [attr.aria-label]="question().title">
        <ion-row>
          @for (picture of pictures(); track $index) {
            <ion-col size="6" size-md="4" class="cell">
              <img [src]="picture.img" alt="" />
              @if (picture.caption !== undefined) {
                <div class="caption">{{ picture.caption }}</div>
              }
              <ion-checkbox
                [attr.aria-label]="picture.name"
                [checked]="entries()[picture.score] === true"
                [disabled]="disabled()"
                (ionChange)="checkChanged(picture.score, $event.detail.checked)"
              />
            </ion-col>
          }
        </ion-row>
      </ion-grid>
    } @else {
      <!-- Name kept on purpose: see the README's "Names kept on purpose". -->
      <p>Select ONE option</p>
      <ion-radio-group [attr.aria-label]="question().title" [value]="chosen()" (ionChange)="segmentChanged($event.detail.value)">
        <ion-grid>
          <ion-row>
            @for (picture of pictures(); track $index) {
              <ion-col size="6" size-md="4" class="cell">
                <img [src]="picture.img" alt="" />
                @if (picture.caption !== undefined) {
                  <div class="caption">{{ picture.caption }}</div>
                }
                <ion-radio [attr.aria-label]="picture.name" [value]="picture.score" [disabled]="disabled()" />
              </ion-col>
            }
          </ion-row>
        </ion-grid>
      </ion-radio-group>
    }`,
  styles: `
    .cell {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
    }
    img {
      max-width: 100%;
      max-height: 160px;
      object-fit: contain;
    }
    .caption {
      text-align: center;
    }
  `,
})
export class PictureGridQuestionComponent extends QuestionWidget {
  /**
   * Decides between the two templates and so between the two answer shapes: an entry per score, or
   * a single score.
   */
  readonly multiple = computed(() => this.question().question_type === 'imageCheckbox');
  readonly pictures = computed<Picture[]>(() => {
    const images = this.question().images;
    // Anything but an array, such as a question without images, gives an empty grid instead of an
    // error.
    return (Array.isArray(images) ? images : []).map((image, i) => {
      const caption = pictureCaption(image?.label);
      // A missing score becomes empty text, while a score of 0 stays '0', since ?? replaces only
      // null and undefined. The spoken name falls back to the position counted from one: the
      // second picture without a caption, in a question titled 'Damage', is read as 'Damage:
      // picture 2'.
      return {
        score: String(image?.score ?? ''),
        img: typeof image?.img === 'string' ? image.img : '',
        caption,
        name: `${this.question().title}: ${caption ?? `picture ${i + 1}`}`,
      };
    });
  });
  /**
   * Text like the scores themselves, so a stored answer of '3' selects the picture whose score was
   * given as the number 3.
   */
  readonly chosen = computed(() => plainAnswerText(this.value()));

  /** imageRadio: the chosen picture's score is the answer. */
  // Name kept on purpose: see the README's "Names kept on purpose".
  segmentChanged(score: unknown): void {
    // Receives the score as text, because the radios carry the converted value and not the
    // question's original one.
    this.reportChoice(score);
  }

  /** imageCheckbox: the picture's entry, under its score, follows its box. */
  checkChanged(score: string, checked: boolean): void {
    // Each tick reports its own score alone, so ticking '2' says nothing here about the other
    // pictures' entries.
    this.reportEntry(score, checked);
  }
}
