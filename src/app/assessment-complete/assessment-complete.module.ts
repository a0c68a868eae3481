import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { AssessmentCompletePageRoutingModule } from './assessment-complete-routing.module';
import { AssessmentCompletePage } from './assessment-complete.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, AssessmentCompletePageRoutingModule],
  declarations: [AssessmentCompletePage],
})
export class AssessmentCompletePageModule {}
