import { Component } from '@angular/core';

/** Placeholder until this screen is built; its route is already in the table. */
@Component({
  selector: 'app-assessment-complete',
  templateUrl: './assessment-complete.page.html',
  styleUrls: ['./assessment-complete.page.scss'],
  standalone: false,
})
export class AssessmentCompletePage {}
