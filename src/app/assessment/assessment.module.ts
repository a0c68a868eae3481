import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicUiModule } from '../components/ui/ionic-ui.module';
import { AssessmentPageRoutingModule } from './assessment-routing.module';
import { AssessmentPage } from './assessment.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicUiModule, AssessmentPageRoutingModule],
  declarations: [AssessmentPage],
})
export class AssessmentPageModule {}
