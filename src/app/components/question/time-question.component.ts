/*
 * Shows a date or clock answer as text on a button and lets the user change it through a popover
 * picker or set it to the present moment. The question's type selects the display text, the icon
 * and either a calendar or scrolling columns. Opening the picker loads a draft of clock parts;
 * turning a column changes only that draft, and confirming joins it into the reported answer. A
 * picked date skips the draft and is reported directly. Two signals govern the popover, so that it
 * can close first and be removed once its dismissal is announced.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonPopover } from '@ionic/angular/ion-popover';
import { addIcons } from 'ionicons';
import { arrowBack, calendarOutline, timeOutline } from 'ionicons/icons';
import { TimeType, clockParts, nowValue, pickedDate, readTimeValue, shownTime, storedTime } from './question-rules';
import { QuestionWidget } from './question-widget';

// Runs once when the module loads, so the names used in the template are registered before an
// instance is drawn.
addIcons({ 'arrow-back': arrowBack, 'calendar-outline': calendarOutline, 'time-outline': timeOutline });

/**
 * Zero-padded strings from 0 to n - 1: count(3) gives "00", "01", "02". The padding matters
 * because a column selects the option whose value equals the draft's part.
 */
const count = (n: number) => Array.from({ length: n }, (_, i) => String(i).padStart(2, '0'));
const HOURS = count(24);
const SIXTY = count(60);

/**
 * date, time and time_HHMMSS: the value as "DD/MM/YYYY", "HH:mm" or "HH:mm:ss", a picker in a
 * popover, and "Now". Dates are stored as YYYY-MM-DD and times as HH:mm or HH:mm:ss, picked or not.
 */
@Component({
  selector: 'app-time-question',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonPopover, IonDatetime, IonPicker, IonPickerColumn, IonPickerColumnOption],
  // A plain row where a list item would only decorate: a section makes one per time question.
  template: `<div class="time-row">
      <span class="time-label">Select {{ type() }}</span>
      <ion-button
        fill="outline"
        size="small"
        class="app-answer"
        [disabled]="disabled()"
        [attr.aria-label]="question().title + (shown() ? ': ' + shown() : '')"
        (click)="openPicker($event)"
      >
        <ion-icon slot="start" [name]="type() === 'date' ? 'calendar-outline' : 'time-outline'" aria-hidden="true" />
        <span [class.placeholder]="!shown()">{{ shown() || placeholder() }}</span>
      </ion-button>
      @if (!disabled()) {
        <ion-button size="small" [attr.aria-label]="'Now: ' + question().title" (click)="insertTime()">
          <ion-icon slot="start" name="arrow-back" aria-hidden="true" />
          Now
        </ion-button>
      }
    </div>
    <!-- made when the picker is first asked for, and dropped once it has closed -->
    @if (pickerMade()) {
      <ion-popover class="time-popover" [isOpen]="pickerOpen()" [event]="pickerEvent()" (didDismiss)="closed()">
        <ng-template>
          @if (type() === 'date') {
            <ion-datetime
              presentation="date"
              [attr.aria-label]="question().title"
              [value]="calendarValue()"
              (ionChange)="pickDate($event.detail.value)"
            />
          } @else {
            <ion-picker>
              @for (column of columns(); track column.name; let i = $index) {
                <ion-picker-column [attr.aria-label]="column.name" [value]="draft()[i]" (ionChange)="setPart(i, $event.detail.value)">
                  @for (part of column.parts; track part) {
                    <ion-picker-column-option [value]="part">{{ part }}</ion-picker-column-option>
                  }
                </ion-picker-column>
              }
            </ion-picker>
            <ion-button expand="block" (click)="confirmTime()">Done</ion-button>
          }
        </ng-template>
      </ion-popover>
    }`,
  styles: `
    /* laid out as the toolkit's item without lines: the label, then the buttons at the end */
    .time-row {
      display: flex;
      align-items: center;
      min-height: 48px;
      padding-inline: 16px;
    }
    /* small buttons, as the toolkit makes them in an item */
    .time-row ion-button {
      --padding-start: 0.6em;
      --padding-end: 0.6em;
      font-size: 0.75rem;
    }
    .time-label {
      flex: 1;
      margin: 10px 8px 10px 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    /* set apart by its style, not by fading, so it stays readable */
    .placeholder {
      font-style: italic;
    }
  `,
})
export class TimeQuestionComponent extends QuestionWidget {
  /**
   * The cast checks nothing at run time. The template gives any type but "date" the clock columns.
   */
  readonly type = computed(() => this.question().question_type as TimeType);
  readonly shown = computed(() => shownTime(this.type(), this.value()));
  readonly placeholder = computed(() => (this.type() === 'date' ? 'DD/MM/YYYY' : ''));
  /**
   * Undefined when the answer cannot be read as a date, which leaves the calendar without a
   * selection.
   */
  readonly calendarValue = computed(() => {
    const date = readTimeValue('date', this.value());
    return date ? storedTime('date', date) : undefined;
  });
  /**
   * The order must match the draft's hours, minutes, seconds: the template uses a column's index
   * to read its part and to pass it to setPart.
   */
  readonly columns = computed(() => {
    const columns = [
      { name: 'Hours', parts: HOURS },
      { name: 'Minutes', parts: SIXTY },
    ];
    return this.type() === 'time_HHMMSS' ? [...columns, { name: 'Seconds', parts: SIXTY }] : columns;
  });

  /** The popover exists from the first open of the picker until it has closed again. */
  readonly pickerMade = signal(false);
  readonly pickerOpen = signal(false);
  readonly pickerEvent = signal<Event | undefined>(undefined);
  /**
   * Keeps three parts even for a type without a seconds column; confirmTime then leaves the third
   * out.
   */
  readonly draft = signal<[string, string, string]>(['00', '00', '00']);

  openPicker(event: Event): void {
    if (this.disabled()) {
      return;
    }
    // an empty answer opens at the current time, the likeliest one to pick
    this.draft.set(clockParts(this.type(), this.value(), new Date()));
    this.pickerEvent.set(event);
    this.pickerMade.set(true);
    this.pickerOpen.set(true);
  }

  closed(): void {
    // Still true here when the user dismissed the popover without picking; after a pick or Done it
    // is already false.
    this.pickerOpen.set(false);
    this.pickerMade.set(false);
  }

  /** The "Now" button. */
  insertTime(): void {
    this.report(nowValue(this.type(), new Date()));
  }

  pickDate(picked: unknown): void {
    const date = pickedDate(picked);
    this.pickerOpen.set(false);
    // Nothing is reported for an unusable pick or for the date already stored, though the popover
    // closes either way.
    if (date !== undefined && date !== this.value()) {
      this.report(date);
    }
  }

  setPart(index: number, part: string | number | undefined): void {
    // Copied because a signal compares by identity: changing the same array in place would notify
    // nobody.
    const parts: [string, string, string] = [...this.draft()];
    // A column without a value counts as "00". With index 1 and "07", 09, 30, 00 becomes 09, 07,
    // 00.
    parts[index] = String(part ?? '00');
    this.draft.set(parts);
  }

  confirmTime(): void {
    const [hours, minutes, seconds] = this.draft();
    this.pickerOpen.set(false);
    // A draft of 09, 07, 45 is reported as "09:07:45" for time_HHMMSS and as "09:07" otherwise.
    // Unlike pickDate, this reports even an unchanged time, so Done on an empty answer stores the
    // time the picker opened with.
    this.report(this.type() === 'time_HHMMSS' ? `${hours}:${minutes}:${seconds}` : `${hours}:${minutes}`);
  }
}
