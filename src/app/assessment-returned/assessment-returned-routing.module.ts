/*
 * Maps the empty child path to AssessmentReturnedPage, so the page shows at whatever path loads
 * this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AssessmentReturnedPage } from './assessment-returned.page';

const routes: Routes = [{ path: '', component: AssessmentReturnedPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AssessmentReturnedPageRoutingModule {}
