/*
 * Mounts the search field in a small host that feeds each emitted text back as the query, then
 * checks that a later query leaves the field's text alone.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ListSearchComponent } from './list-search.component';

@Component({
  imports: [ListSearchComponent],
  template: `<app-list-search [query]="query()" label="Search forms" (searched)="query.set($event)" />`,
})
class ListWithSearch {
  readonly query = signal('dock');
}

describe('ListSearchComponent', () => {
  it('starts with the query it is given and never writes a later one over what is typed', () => {
    const fixture = TestBed.createComponent(ListWithSearch);
    fixture.detectChanges();
    const field = fixture.nativeElement.querySelector('ion-searchbar') as HTMLElement & { value?: string };
    expect(field.value).toBe('dock');
    // The user has typed on while the list took in the text of a moment ago.
    field.value = 'dock 12';
    // A field bound to the live query would fall back to 'dock 1' here and lose the typed 2.
    fixture.componentInstance.query.set('dock 1');
    fixture.detectChanges();
    expect(field.value).toBe('dock 12');
  });
});
