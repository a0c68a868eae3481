import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { columnList } from '../../model/column-list';
import { debugLog } from '../../services/debug-log';
import { ColumnEntry } from '../../model/form';
import { Option, optionList } from '../../model/option-list';
import { tableCellKey } from './question-rules';
import { QuestionWidget } from './question-widget';

let tables = 0;

interface TableRow {
  option: Option;
  cells: { column: ColumnEntry; name: string; key: string }[];
}

/**
 * tableRadio (one column key per option row) and tableCheckbox (a tick per cell, keyed
 * "option|||column"). Plain table controls keep the rows and columns a screen reader announces.
 */
@Component({
  selector: 'app-table-question',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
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
        @for (line of rows(); track $index; let row = $index) {
          @let option = line.option;
          <tr>
            <th scope="row">{{ option.display }}</th>
            @for (cell of line.cells; track $index) {
              @let column = cell.column;
              <td>
                <!-- the label around the box is its tap area, larger than the box it shows -->
                @if (radio()) {
                  <label class="hit">
                    <input
                      type="radio"
                      [name]="name + '-' + row"
                      [value]="column.key"
                      [attr.aria-label]="cell.name"
                      [checked]="entries()[option.value] === column.key"
                      [disabled]="disabled()"
                      (change)="segmentChanged(option.value, column.key)"
                    />
                  </label>
                } @else {
                  <label class="hit">
                    <input
                      type="checkbox"
                      [attr.aria-label]="cell.name"
                      [checked]="entries()[cell.key] === true"
                      [disabled]="disabled()"
                      (change)="checkChanged(cell.key, checkedOf($event))"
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
export class TableQuestionComponent extends QuestionWidget {
  /** Radio buttons of one row share a name no other table on the screen uses. */
  readonly name = `question-table-${++tables}`;

  readonly radio = computed(() => this.question().question_type === 'tableRadio');
  readonly options = computed(() => optionList(this.question().options, this.question().options_display));
  readonly columns = computed(() =>
    columnList(this.question().columns, (error) => debugLog.warn('a table question has unreadable columns', error)),
  );
  /** Each cell's name and answer key, worked out once per question rather than on every check. */
  readonly rows = computed<TableRow[]>(() => {
    const title = this.question().title;
    const columns = this.columns();
    return this.options().map((option) => ({
      option,
      cells: columns.map((column) => ({
        column,
        name: `${title}: ${option.display}, ${column.title}`,
        key: tableCellKey(option.value, column.key),
      })),
    }));
  });
  checkedOf(event: Event): boolean {
    return event.target instanceof HTMLInputElement && event.target.checked;
  }

  /** tableRadio: the row's entry becomes the chosen column's key. */
  // Name kept on purpose: see the README's "Names kept on purpose".
  segmentChanged(optionValue: string, columnKey: string): void {
    this.reportEntry(optionValue, columnKey);
  }

  /** tableCheckbox: the cell's entry follows its box; unticking stores false. */
  checkChanged(key: string, checked: boolean): void {
    this.reportEntry(key, checked);
  }
}
