import { Component } from '@angular/core';

/** Placeholder until this screen is built; its route is already in the table. */
@Component({
  selector: 'app-assessment-list',
  templateUrl: './assessment-list.page.html',
  styleUrls: ['./assessment-list.page.scss'],
  standalone: false,
})
export class AssessmentListPage {}
