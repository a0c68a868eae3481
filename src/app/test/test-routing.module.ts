/*
 * Shows TestPage at the empty child path and re-exports RouterModule together with that route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TestPage } from './test.page';

const routes: Routes = [{ path: '', component: TestPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TestPageRoutingModule {}
