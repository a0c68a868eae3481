/*
 * Declares the sign-in page and gathers what its template may use: Angular's template outlet and
 * forms, single Ionic components, and the page's routing module.
 */
import { NgModule } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SigninPageRoutingModule } from './signin-routing.module';
import { SigninPage } from './signin.page';

/**
 * The page is declared here, so its template knows only the components and directives imported
 * below; a new Ionic tag in it needs its component added to this list. Nothing is exported, so
 * importing this module does not make the page's own tag usable elsewhere.
 */
@NgModule({
  imports: [
    NgTemplateOutlet,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    IonLabel,
    IonSpinner,
    SigninPageRoutingModule,
  ],
  declarations: [SigninPage],
})
export class SigninPageModule {}
