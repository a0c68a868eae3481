/*
 * Ties MenuPage to its route: because the routing module is among the imports, whatever loads this
 * module also gets the empty path that opens the page.
 */
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuPageRoutingModule } from './menu-routing.module';
import { MenuPage } from './menu.page';

@NgModule({
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, MenuPageRoutingModule],
  declarations: [MenuPage],
})
export class MenuPageModule {}
