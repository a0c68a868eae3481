import { Component, OnInit, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AnswerValue } from '../../model/assessment';
import { PreparedQuestion } from '../../model/form';
import { QuestionChange } from './question-change';

/**
 * The control of one question. It reports every change its user makes through `dataChanged`
 * and reads and writes nothing in the store.
 *
 * For now every question shows a plain text field; the per-type controls replace it.
 */
@Component({
  selector: 'app-question',
  standalone: true,
  imports: [FormsModule],
  template: `<input
    [attr.aria-label]="question().title"
    [disabled]="isDisabled"
    [ngModel]="value"
    (ngModelChange)="value = $event; changeData()"
  />`,
})
export class QuestionComponent implements OnInit {
  readonly question = input.required<PreparedQuestion>();
  readonly dataChanged = output<QuestionChange>();

  value: AnswerValue = '';
  isDisabled = false;

  ngOnInit(): void {
    this.value = this.question().value;
    this.isDisabled = this.question().assessment_status === 1;
  }

  changeData(): void {
    if (!this.isDisabled) {
      const { id, title } = this.question();
      this.dataChanged.emit({ id, field: title, value: this.value });
    }
  }
}
