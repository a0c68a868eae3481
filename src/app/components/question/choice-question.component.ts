/*
 * Draws a question as checkboxes, a select, a segment or a radio group, depending on its
 * question_type; a type outside these four draws nothing. The options and the current choice are
 * computed from the question and value signals of QuestionWidget, so a new question or answer
 * redraws the controls without any copy kept here. Changes travel the other way: the three
 * single-choice controls share segmentChanged, the checkboxes use checkChanged, and both hand over
 * to the base class's report methods.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { optionList } from '../../model/option-list';
import { checkboxLabel, plainAnswerText, radioListLabel } from './question-rules';
import { QuestionWidget } from './question-widget';

/** checkbox, select, radio and radioList over the question's options. */
@Component({
  selector: 'app-choice-question',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonCheckbox, IonSelect, IonSelectOption, IonSegment, IonSegmentButton, IonRadioGroup, IonRadio],
  // The select's options open in an overlay outside this component; its wrapping rule is global.
  encapsulation: ViewEncapsulation.None,
  template: `@switch (question().question_type) {
    @case ('checkbox') {
      <!-- the group names the choices; the list inside keeps its items a list for screen readers -->
      <div role="group" [attr.aria-label]="question().title">
        <ion-list>
          @for (option of options(); track $index) {
            <ion-item>
              <ion-checkbox
                justify="space-between"
                [checked]="entries()[option.value] === true"
                [disabled]="disabled()"
                (ionChange)="checkChanged(option.value, $event.detail.checked)"
                >{{ checkboxLabel(option, value()) }}</ion-checkbox
              >
            </ion-item>
          }
        </ion-list>
      </div>
    }
    @case ('select') {
      <ion-item>
        <ion-select
          label="Choose option"
          [attr.aria-label]="question().title + ': Choose option'"
          [interfaceOptions]="{ cssClass: 'question-select-options', header: question().title }"
          [value]="chosen()"
          [disabled]="disabled()"
          (ionChange)="segmentChanged($event.detail.value)"
        >
          @for (option of options(); track $index) {
            <ion-select-option class="question-select-option" [value]="option.value">{{ option.display }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    }
    @case ('radio') {
      <ion-segment
        [scrollable]="true"
        [attr.aria-label]="question().title"
        [value]="chosen()"
        [disabled]="disabled()"
        (ionChange)="segmentChanged($event.detail.value)"
      >
        @for (option of options(); track $index) {
          <ion-segment-button [value]="option.value">{{ option.display }}</ion-segment-button>
        }
      </ion-segment>
    }
    @case ('radioList') {
      <!-- radios in a radio group, not in a list: a list would have to hold list items -->
      <ion-radio-group [attr.aria-label]="question().title" [value]="chosen()" (ionChange)="segmentChanged($event.detail.value)">
        @for (option of options(); track $index) {
          <ion-item>
            <ion-radio justify="space-between" [value]="option.value" [disabled]="disabled()">{{ radioListLabel(option) }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>
    }
  }`,
  styles: `
    .question-select-options .alert-radio-label {
      white-space: normal;
    }
  `,
})
export class ChoiceQuestionComponent extends QuestionWidget {
  /**
   * A template can call only members of its class, so the imported label functions are repeated
   * here as fields.
   */
  readonly checkboxLabel = checkboxLabel;
  readonly radioListLabel = radioListLabel;

  /**
   * Joins the question's values and their display texts into one list, which all four controls
   * loop over. The loops track by index, so options with equal values do not clash as keys.
   */
  readonly options = computed(() => optionList(this.question().options, this.question().options_display));
  /**
   * The answer as text, for the select, segment and radio group to compare with each option's
   * value: an answer of 'yes' marks the option whose value is 'yes'. The checkboxes ignore this
   * and read entries() instead.
   */
  readonly chosen = computed(() => plainAnswerText(this.value()));

  /** select, radio and radioList: the chosen option's value is the answer. */
  // Name kept on purpose: see the README's "Names kept on purpose".
  segmentChanged(chosen: unknown): void {
    // The value arrives untyped from the Ionic event and is passed on as it is, with no check made
    // here.
    this.reportChoice(chosen);
  }

  /** checkbox: the option's entry follows its box; unticking stores false, it never removes. */
  checkChanged(key: string, checked: boolean): void {
    // Unticking the option 'a' reports ('a', false). The template ticks a box only when its entry
    // is exactly true, so a stored false and a missing entry look the same on screen.
    this.reportEntry(key, checked);
  }
}
