/*
 * Gathers the folder page, its route and the Ionic parts it is built from into one module.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FolderPageRoutingModule } from './folder-routing.module';
import { FolderPage } from './folder.page';

/**
 * Each Ionic component has its own import path, so a newly used one needs both an import statement
 * and an entry here.
 */
@NgModule({
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, FolderPageRoutingModule],
  declarations: [FolderPage],
})
export class FolderPageModule {}
