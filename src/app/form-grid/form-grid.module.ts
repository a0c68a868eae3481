/*
 * Gathers the form grid page with its route, the shared markup module and the Ionic parts for its
 * cards, grid and header. The route comes in through the routing module, so loading this module
 * also registers the page's path.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MarkupModule } from '../components/markup/markup.module';
import { FormGridPageRoutingModule } from './form-grid-routing.module';
import { FormGridPage } from './form-grid.page';

/**
 * Ionic components are listed one by one, each from its own import path. Nothing is exported, so
 * importing this module elsewhere gives no access to these parts.
 */
@NgModule({
  imports: [
    CommonModule,
    MarkupModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonRow,
    IonToolbar,
    FormGridPageRoutingModule,
  ],
  declarations: [FormGridPage],
})
export class FormGridPageModule {}
