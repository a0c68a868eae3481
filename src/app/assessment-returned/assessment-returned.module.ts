import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonContent } from '@ionic/angular/ion-content';
import { AssessmentReturnedPageRoutingModule } from './assessment-returned-routing.module';
import { AssessmentReturnedPage } from './assessment-returned.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, AssessmentReturnedPageRoutingModule],
  declarations: [AssessmentReturnedPage],
})
export class AssessmentReturnedPageModule {}
