import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { AnswerValue } from '../../model/assessment';
import { PreparedQuestion } from '../../model/form';
import { plainAnswerText } from '../../model/question-rules';

/** text, number, currency, textarea and largeText: every edit reports the field's whole content. */
@Component({
  selector: 'app-text-question',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonTextarea],
  template: `@switch (question().question_type) {
    @case ('text') {
      <ion-input
        type="text"
        placeholder="Type here..."
        [autocorrect]="true"
        autocapitalize="sentences"
        [spellcheck]="true"
        [attr.aria-label]="question().title"
        [value]="text()"
        [disabled]="disabled()"
        (ionInput)="edit($event.detail.value)"
      />
    }
    @case ('number') {
      <ion-input
        type="number"
        inputmode="decimal"
        placeholder="Enter number..."
        [attr.aria-label]="question().title"
        [value]="text()"
        [disabled]="disabled()"
        (ionInput)="edit($event.detail.value)"
      />
    }
    @case ('currency') {
      <ion-input
        type="number"
        inputmode="decimal"
        step="0.01"
        placeholder="0.00"
        [attr.aria-label]="question().title"
        [value]="text()"
        [disabled]="disabled()"
        (ionInput)="edit($event.detail.value)"
      />
    }
    @default {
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
    }
  }`,
})
export class TextQuestionComponent {
  readonly question = input.required<PreparedQuestion>();
  readonly disabled = input.required<boolean>();
  readonly answered = output<AnswerValue>();

  /** The stored answer shown once; the field holds what is typed after that. */
  readonly text = computed(() => plainAnswerText(this.question().value));

  edit(content: string | null | undefined): void {
    this.answered.emit(content ?? '');
  }
}
