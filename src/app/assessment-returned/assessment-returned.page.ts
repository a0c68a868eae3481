import { Component } from '@angular/core';

/** Placeholder until this screen is built; its route is already in the table. */
@Component({
  selector: 'app-assessment-returned',
  templateUrl: './assessment-returned.page.html',
  styleUrls: ['./assessment-returned.page.scss'],
  standalone: false,
})
export class AssessmentReturnedPage {}
