import { Pipe, PipeTransform } from '@angular/core';
import { listDate } from './list-date';

/** A row's date in the lists' pattern, formatted when the row is drawn rather than for every record. */
@Pipe({ name: 'listDate' })
export class ListDatePipe implements PipeTransform {
  transform(createdAt: unknown): string {
    return listDate(createdAt);
  }
}
