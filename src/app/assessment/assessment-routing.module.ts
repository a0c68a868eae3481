/*
 * Maps the empty child path to the assessment page, so the parent route's path decides its
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AssessmentPage } from './assessment.page';

const routes: Routes = [{ path: '', component: AssessmentPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AssessmentPageRoutingModule {}
