import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicUiModule } from '../components/ui/ionic-ui.module';
import { AssessmentListPageRoutingModule } from './assessment-list-routing.module';
import { AssessmentListPage } from './assessment-list.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicUiModule, AssessmentListPageRoutingModule],
  declarations: [AssessmentListPage],
})
export class AssessmentListPageModule {}
