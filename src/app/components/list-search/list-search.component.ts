import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

/** The lists' search field: hands on what it holds 100 ms after the last keystroke. */
@Component({
  selector: 'app-list-search',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSearchbar],
  template: `<ion-searchbar
    [debounce]="100"
    [value]="query()"
    (ionInput)="searched.emit(textOf($event.detail.value))"
    placeholder="Search title, client or site"
    [attr.aria-label]="label()"
  ></ion-searchbar>`,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class ListSearchComponent {
  readonly query = input('');
  readonly label = input.required<string>();
  readonly searched = output<string>();

  protected textOf(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
