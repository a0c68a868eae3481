/*
 * Ties the returned-assessment page to its route and to the Ionic components listed, each imported
 * from its own entry point. Nothing is provided or run here: the page takes its record from the
 * navigation state when it is created.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AssessmentCompletePageRoutingModule } from './assessment-complete-routing.module';
import { AssessmentCompletePage } from './assessment-complete.page';

/**
 * The routing module belongs in these imports because its forChild routes are registered through
 * them; without it, loading this module would give the router no path to the page.
 */
@NgModule({
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonModal,
    IonRow,
    IonTitle,
    IonToolbar,
    AssessmentCompletePageRoutingModule,
  ],
  declarations: [AssessmentCompletePage],
})
export class AssessmentCompletePageModule {}
