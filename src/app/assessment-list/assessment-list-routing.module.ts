/*
 * Maps the empty child path to the list page, which thereby inherits the parent route's status
 * parameter.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AssessmentListPage } from './assessment-list.page';

const routes: Routes = [{ path: '', component: AssessmentListPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AssessmentListPageRoutingModule {}
