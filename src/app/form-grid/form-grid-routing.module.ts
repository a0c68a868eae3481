/*
 * Maps the empty child path to the form grid, so the parent route decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { FormGridPage } from './form-grid.page';

const routes: Routes = [{ path: '', component: FormGridPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class FormGridPageRoutingModule {}
