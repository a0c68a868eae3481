/*
 * Bundles the assessment screen with its route. `AssessmentPage` is declared here rather than
 * importing its own parts, so its template can use just what this module's `imports` bring in; an
 * Ionic element added to the template needs its component added here too. The child route comes in
 * through `AssessmentPageRoutingModule`, so loading this module is enough to register it. When a
 * route loads the module lazily, its providers live in an injector made for the module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { MarkupModule } from '../components/markup/markup.module';
import { QuestionComponent } from '../components/question/question.component';
import { PictureService } from '../components/question/picture.service';
import { AssessmentPageRoutingModule } from './assessment-routing.module';
import { AssessmentPage } from './assessment.page';

/**
 * `QuestionComponent` and the Ionic parts are standalone components, so they are imported; listing
 * them under `declarations` would be an error.
 */
@NgModule({
  imports: [
    CommonModule,
    MarkupModule,
    QuestionComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonMenu,
    IonMenuButton,
    IonMenuToggle,
    IonRow,
    IonSplitPane,
    IonTitle,
    IonToolbar,
    AssessmentPageRoutingModule,
  ],
  declarations: [AssessmentPage],
  // The only screen with modals (notes, the camera), so their code comes with it; the picture
  // service is this screen's own so that it finds the controller.
  providers: [ModalController, PictureService],
})
export class AssessmentPageModule {}
