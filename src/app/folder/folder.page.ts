/*
 * Shows a simple screen whose text comes from the route, with a button handler that leads to the
 * home screen.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

/** A placeholder screen that shows its address parameter, read once at creation. */
@Component({
  selector: 'app-folder',
  templateUrl: './folder.page.html',
  styleUrls: ['./folder.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton],
})
// Name kept on purpose: see the README's "Names kept on purpose".
export class FolderPage {
  private readonly nav = inject(NavController);
  /**
   * The page's own route has an empty path, so under the router's default inheritance the id comes
   * from the parent route. A route without an id gives the empty text.
   */
  protected readonly folder = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  protected readonly componentsUrl = 'https://ionicframework.com/docs/components';

  protected goHome(): void {
    // The promise is dropped on purpose: nothing here waits for the navigation to end.
    void this.nav.navigateForward('/home');
  }
}
