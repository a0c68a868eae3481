import { Component, computed, input, linkedSignal, output } from '@angular/core';
import { AnswerObject, AnswerValue } from '../../model/assessment';
import { columnList } from '../../model/column-list';
import { PreparedQuestion } from '../../model/form';
import { optionList } from '../../model/option-list';
import { initialAnswer, tableCellKey } from '../../model/question-rules';

let tables = 0;

/**
 * tableRadio (one column key per option row) and tableCheckbox (a tick per cell, keyed
 * "option|||column"). Plain table controls keep the rows and columns a screen reader announces.
 */
@Component({
  selector: 'app-table-question',
  standalone: true,
  template: `<div class="scroll">
    <table [attr.aria-label]="question().title">
      <thead>
        <tr>
          <td></td>
          @for (column of columns(); track $index) {
            <th scope="col">{{ column.title }}</th>
          }
        </tr>
      </thead>
      <tbody>
        @for (option of options(); track $index; let row = $index) {
          <tr>
            <th scope="row">{{ option.display }}</th>
            @for (column of columns(); track $index) {
              <td>
                <!-- the label around the box is its tap area, larger than the box it shows -->
                @if (radio()) {
                  <label class="hit">
                    <input
                      type="radio"
                      [name]="name + '-' + row"
                      [value]="column.key"
                      [attr.aria-label]="cellName(option.display, column.title)"
                      [checked]="entries()[option.value] === column.key"
                      [disabled]="disabled()"
                      (change)="segmentChanged(option.value, column.key)"
                    />
                  </label>
                } @else {
                  <label class="hit">
                    <input
                      type="checkbox"
                      [attr.aria-label]="cellName(option.display, column.title)"
                      [checked]="entries()[cellKey(option.value, column.key)] === true"
                      [disabled]="disabled()"
                      (change)="checkChanged(cellKey(option.value, column.key), checkedOf($event))"
                    />
                  </label>
                }
              </td>
            }
          </tr>
        }
      </tbody>
    </table>
  </div>`,
  styles: `
    .scroll {
      overflow-x: auto;
    }
    table {
      border-collapse: collapse;
      width: 100%;
    }
    th,
    td {
      padding: 8px;
      text-align: center;
    }
    td:has(.hit) {
      padding: 0;
    }
    .hit {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 44px;
      cursor: pointer;
    }
    th[scope='row'] {
      text-align: start;
      font-weight: normal;
    }
    input {
      width: 22px;
      height: 22px;
      margin: 0;
      accent-color: var(--ion-color-primary);
    }
  `,
})
export class TableQuestionComponent {
  readonly question = input.required<PreparedQuestion>();
  readonly disabled = input.required<boolean>();
  readonly answered = output<AnswerValue>();

  /** Radio buttons of one row share a name no other table on the screen uses. */
  readonly name = `question-table-${++tables}`;
  readonly cellKey = tableCellKey;

  readonly radio = computed(() => this.question().question_type === 'tableRadio');
  readonly options = computed(() => optionList(this.question().options, this.question().options_display));
  readonly columns = computed(() => columnList(this.question().columns));
  readonly value = linkedSignal<AnswerValue>(() => initialAnswer(this.question().question_type, this.question().value));
  readonly entries = computed(() => (typeof this.value() === 'object' ? (this.value() as AnswerObject) : {}));

  cellName(row: string, column: string): string {
    return `${this.question().title}: ${row}, ${column}`;
  }

  checkedOf(event: Event): boolean {
    return event.target instanceof HTMLInputElement && event.target.checked;
  }

  /** tableRadio: the row's entry becomes the chosen column's key. */
  segmentChanged(optionValue: string, columnKey: string): void {
    this.store(optionValue, columnKey);
  }

  /** tableCheckbox: the cell's entry follows its box; unticking stores false. */
  checkChanged(key: string, checked: boolean): void {
    this.store(key, checked);
  }

  private store(key: string, entry: string | boolean): void {
    if (this.disabled()) {
      return;
    }
    const value: AnswerObject = { ...this.entries(), [key]: entry };
    this.value.set(value);
    this.answered.emit(value);
  }
}
