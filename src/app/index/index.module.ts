/*
 * Ties IndexPage to its route: because the routing module is among the imports, whatever loads
 * this module also gets the empty path that opens the page.
 */
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IndexPageRoutingModule } from './index-routing.module';
import { IndexPage } from './index.page';

@NgModule({
  imports: [IonHeader, IonToolbar, IonContent, IonSpinner, IndexPageRoutingModule],
  declarations: [IndexPage],
})
export class IndexPageModule {}
