/*
 * Bundles AssessmentReturnedPage with its route and the elements its template may use. The
 * toolkit's elements are imported one by one, and the routing module supplies the page's path.
 */
import { NgModule } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MarkupModule } from '../components/markup/markup.module';
import { AssessmentReturnedPageRoutingModule } from './assessment-returned-routing.module';
import { AssessmentReturnedPage } from './assessment-returned.page';

/**
 * The page is declared here rather than standalone, so its template resolves elements through
 * these imports: a toolkit element added to the template needs its import here too.
 */
@NgModule({
  imports: [
    IonAvatar,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonToolbar,
    MarkupModule,
    AssessmentReturnedPageRoutingModule,
  ],
  declarations: [AssessmentReturnedPage],
})
export class AssessmentReturnedPageModule {}
