import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { AssessmentReturnedPageRoutingModule } from './assessment-returned-routing.module';
import { AssessmentReturnedPage } from './assessment-returned.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, AssessmentReturnedPageRoutingModule],
  declarations: [AssessmentReturnedPage],
})
export class AssessmentReturnedPageModule {}
