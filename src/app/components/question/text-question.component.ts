import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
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

/** text, number, currency, textarea and largeText: every edit reports the field's whole content. */
@Component({
  selector: 'app-text-question',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonTextarea],
  template: `@if (field(); as field) {
      <ion-input
        [type]="field.type"
        [inputmode]="field.inputmode"
        [step]="field.step"
        [placeholder]="field.placeholder"
        [autocorrect]="field.writing"
        [autocapitalize]="field.writing ? 'sentences' : 'off'"
        [spellcheck]="field.writing"
        [attr.aria-label]="question().title"
        [value]="text()"
        [disabled]="disabled()"
        (ionInput)="edit($event.detail.value)"
      />
    } @else {
      <ion-textarea
        placeholder="Type here..."
        [autoGrow]="true"
        autocapitalize="sentences"
        [spellcheck]="true"
        [attr.aria-label]="question().title"
        [value]="text()"
        [disabled]="disabled()"
        (ionInput)="edit($event.detail.value)"
      />
    }`,
})
export class TextQuestionComponent extends QuestionWidget {
  /** The one-line field of the type; none for the multi-line ones. */
  readonly field = computed(() => FIELDS[this.question().question_type]);
  /** The stored answer shown once; the field holds what is typed after that. */
  readonly text = computed(() => plainAnswerText(this.question().value));

  edit(content: string | null | undefined): void {
    this.report(content ?? '');
  }
}
