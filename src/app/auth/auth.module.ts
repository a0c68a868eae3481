/*
 * Ties AuthPage to its route: importing AuthPageRoutingModule here means that loading this one
 * module also registers the empty path that shows the page.
 */
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthPageRoutingModule } from './auth-routing.module';
import { AuthPage } from './auth.page';

@NgModule({
  imports: [IonHeader, IonToolbar, IonContent, IonSpinner, AuthPageRoutingModule],
  declarations: [AuthPage],
})
export class AuthPageModule {}
