/*
 * Declares TestPage, which is not standalone, so the Ionic elements for its template are imported
 * here; its route comes in through TestPageRoutingModule.
 */
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TestPageRoutingModule } from './test-routing.module';
import { TestPage } from './test.page';

@NgModule({
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TestPageRoutingModule],
  declarations: [TestPage],
})
export class TestPageModule {}
