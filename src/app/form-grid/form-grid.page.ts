import { Component } from '@angular/core';

/** Placeholder until this screen is built; its route is already in the table. */
@Component({
  selector: 'app-form-grid',
  templateUrl: './form-grid.page.html',
  styleUrls: ['./form-grid.page.scss'],
  standalone: false,
})
export class FormGridPage {}
