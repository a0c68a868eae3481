import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicUiModule } from '../components/ui/ionic-ui.module';
import { AssessmentCompletePageRoutingModule } from './assessment-complete-routing.module';
import { AssessmentCompletePage } from './assessment-complete.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicUiModule, AssessmentCompletePageRoutingModule],
  declarations: [AssessmentCompletePage],
})
export class AssessmentCompletePageModule {}
