import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { RowView } from '../model/row-view';

addIcons({ trash });

/**
 * One row of the lists by status: the form's icon, the record's title, detail, client and date,
 * and the Delete button that sliding the row uncovers. Plain elements styled as the toolkit's
 * items, since toolkit elements per row cost more than a frame for a screenful of them. A
 * component of its own so that its template can be made once ahead, out of sight, before the
 * list's first rows are (see `list-warm-up.ts`).
 */
@Component({
  selector: 'app-record-row',
  templateUrl: './record-row.component.html',
  styleUrls: ['./record-row.component.scss'],
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'record-row', role: 'listitem', '[class.record-row-open]': 'open()' },
})
export class RecordRowComponent {
  readonly view = input.required<RowView>();
  /** The form's icon once cleaned; an empty place until then. */
  readonly icon = input<SafeHtml | undefined>(undefined);
  /** Whether the Delete button is made (the row is being slid, or was). */
  readonly deleteShown = input(false);
  readonly open = input(false);
  /** A tap or a click on the row, which the list tells apart from the end of a slide. */
  readonly tapped = output<void>();
  /** Enter or Space on the focused row. */
  readonly opened = output<void>();
  readonly deleteAsked = output<void>();
  readonly slideStarted = output<PointerEvent>();
}
