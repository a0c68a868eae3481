/*
 * Ties the assessment list page to its route and to the modules and Ionic components listed. It
 * holds no state and provides no services: the page injects its own and loads its rows itself,
 * when created and on each later entry.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MarkupModule } from '../components/markup/markup.module';
import { AssessmentListPageRoutingModule } from './assessment-list-routing.module';
import { AssessmentListPage } from './assessment-list.page';
import { ListDatePipe } from './list-date.pipe';

/**
 * The routing module stands among these imports so that its forChild route is registered along
 * with this module; without it, the router would find no path to the page here. The order of the
 * entries carries no meaning for the Ionic components.
 */
@NgModule({
  imports: [
    IonAvatar,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
    IonToolbar,
    MarkupModule,
    ScrollingModule,
    AssessmentListPageRoutingModule,
  ],
  declarations: [AssessmentListPage, ListDatePipe],
})
export class AssessmentListPageModule {}
