import { ChangeDetectionStrategy, Component, OnInit, input, output } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

/**
 * The lists' search field: hands on what it holds 100 ms after the last keystroke. The query it
 * is given is only the text it starts with: the field is the one that holds the text afterwards,
 * since a query handed back to it arrives a keystroke late and would undo the keys typed since.
 */
@Component({
  selector: 'app-list-search',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSearchbar],
  template: `<ion-searchbar
    [debounce]="100"
    [value]="startText"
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
export class ListSearchComponent implements OnInit {
  readonly query = input('');
  readonly label = input.required<string>();
  readonly searched = output<string>();
  protected startText = '';

  ngOnInit(): void {
    this.startText = this.query();
  }

  protected textOf(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
