import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { Option, optionList } from '../../model/option-list';
import { autocompleteChoice, choiceLine, matchOptions } from './question-rules';
import { QuestionWidget } from './question-widget';

addIcons({ search });

/** The search runs once typing has paused this long, so a burst of keystrokes runs one search. */
export const SEARCH_PAUSE_MS = 100;

/** autocomplete: a search over the options; choosing a match stores its value and display text. */
@Component({
  selector: 'app-autocomplete-question',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonItemDivider, IonLabel, IonList, IonInput, IonIcon],
  template: `@if (choice(); as current) {
      <ion-item color="light" class="current">
        <ion-label>{{ choiceLine(current) }}</ion-label>
      </ion-item>
    }
    <ion-item-divider>
      <ion-label>Search below and select the desired option</ion-label>
    </ion-item-divider>
    <ion-item>
      <ion-input
        type="search"
        placeholder="Search..."
        [attr.aria-label]="question().title"
        [debounce]="searchPause"
        [value]="searchTerm()"
        [disabled]="disabled()"
        (ionInput)="searchTerm.set($event.detail.value ?? ''); autocompleteSearch()"
      >
        <ion-icon slot="start" name="search" aria-hidden="true" />
      </ion-input>
    </ion-item>
    @if (searchOptions().length > 0) {
      <ion-list [attr.aria-label]="'Matches for ' + question().title">
        @for (option of searchOptions(); track $index) {
          <ion-item button [disabled]="disabled()" (click)="addOption(option.value, option.display)">
            <ion-label>{{ choiceLine(option) }}</ion-label>
          </ion-item>
        }
      </ion-list>
    }`,
  styles: `
    .current {
      font-weight: bold;
    }
  `,
})
export class AutocompleteQuestionComponent extends QuestionWidget {
  readonly searchPause = SEARCH_PAUSE_MS;
  readonly choiceLine = choiceLine;

  readonly options = computed(() => optionList(this.question().options, this.question().options_display));
  readonly choice = computed(() => autocompleteChoice(this.value()));
  readonly searchTerm = signal('');
  readonly searchOptions = signal<Option[]>([]);

  /** Runs when the search field has been still for the pause (the field's debounce waits). */
  autocompleteSearch(): void {
    this.searchOptions.set(this.disabled() ? [] : matchOptions(this.options(), this.searchTerm()));
  }

  /** A match chosen: its value and display text are the answer, and the search starts afresh. */
  addOption(value: string, display: string): void {
    if (this.disabled()) {
      return;
    }
    this.searchTerm.set('');
    this.searchOptions.set([]);
    this.report({ value, display });
  }
}
