import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicUiModule } from '../components/ui/ionic-ui.module';
import { AssessmentReturnedPageRoutingModule } from './assessment-returned-routing.module';
import { AssessmentReturnedPage } from './assessment-returned.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicUiModule, AssessmentReturnedPageRoutingModule],
  declarations: [AssessmentReturnedPage],
})
export class AssessmentReturnedPageModule {}
