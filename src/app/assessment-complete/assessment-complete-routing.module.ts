/*
 * Maps the empty child path to the returned-assessment page, so the parent route alone decides its
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AssessmentCompletePage } from './assessment-complete.page';

const routes: Routes = [{ path: '', component: AssessmentCompletePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AssessmentCompletePageRoutingModule {}
