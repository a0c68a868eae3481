import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { AssessmentPageRoutingModule } from './assessment-routing.module';
import { AssessmentPage } from './assessment.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, AssessmentPageRoutingModule],
  declarations: [AssessmentPage],
})
export class AssessmentPageModule {}
