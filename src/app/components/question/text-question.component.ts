import { ChangeDetectionStrategy, Component, ElementRef, computed, inject } from '@angular/core';
import { plainAnswerText } from './question-rules';
import { QuestionWidget } from './question-widget';

/** A one-line field: its kind of input, and whether it helps with prose (corrections, capitals). */
interface Field {
  type: 'text' | 'number';
  inputmode?: 'decimal';
  step?: string;
  placeholder: string;
  writing: boolean;
}

const FIELDS: Partial<Record<string, Field>> = {
  text: { type: 'text', placeholder: 'Type here...', writing: true },
  number: { type: 'number', inputmode: 'decimal', placeholder: 'Enter number...', writing: false },
  currency: { type: 'number', inputmode: 'decimal', step: '0.01', placeholder: '0.00', writing: false },
};

/** A browser that sizes a text box to its content from the stylesheet (`field-sizing`). */
const GROWS_BY_ITSELF = typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');

/** Elsewhere the box is given the height of its text, up to the stylesheet's limit. */
function growWithText(box: HTMLTextAreaElement): void {
  box.style.height = 'auto';
  box.style.height = `${box.scrollHeight + box.offsetHeight - box.clientHeight}px`;
}

/**
 * text, number, currency, textarea and largeText: every edit reports the field's whole content.
 * The fields are the browser's own, drawn like the toolkit's (`app-field`): a keystroke then
 * changes the field's text alone, with no component to render again and no class to restyle.
 */
@Component({
  selector: 'app-text-question',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (field(); as field) {
      <input
        class="app-field"
        [type]="field.type"
        [attr.inputmode]="field.inputmode"
        [attr.step]="field.step"
        [placeholder]="field.placeholder"
        [attr.autocorrect]="field.writing ? 'on' : 'off'"
        [attr.autocapitalize]="field.writing ? 'sentences' : 'off'"
        [spellcheck]="field.writing"
        [attr.aria-label]="question().title"
        [value]="text()"
        [disabled]="disabled()"
      />
    } @else {
      <textarea
        class="app-field app-growing-field"
        placeholder="Type here..."
        autocapitalize="sentences"
        spellcheck="true"
        [attr.aria-label]="question().title"
        [value]="text()"
        [disabled]="disabled()"
      ></textarea>
    }`,
})
export class TextQuestionComponent extends QuestionWidget {
  /** The one-line field of the type; none for the multi-line ones. */
  readonly field = computed(() => FIELDS[this.question().question_type]);
  /** The stored answer shown once; the field holds what is typed after that. */
  readonly text = computed(() => plainAnswerText(this.question().value));

  constructor() {
    super();
    // Listened to here, not in the template: a listener there would have change detection check
    // every view above this one on each keystroke, which changes nothing they show.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener('input', (event) => this.edit(event));
  }

  private edit(event: Event): void {
    const field = event.target as HTMLInputElement | HTMLTextAreaElement;
    this.report(field.value);
    if (field instanceof HTMLTextAreaElement && !GROWS_BY_ITSELF) {
      growWithText(field);
    }
  }
}
