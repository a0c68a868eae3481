import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CheckingCredentialsComponent } from '../components/checking-credentials/checking-credentials.component';

/**
 * Where the identity provider sends the browser back to. The start-up callback check does the
 * work; this screen loads nothing and only shows that it is under way.
 */
@Component({
  selector: 'app-auth',
  templateUrl: './auth.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent, CheckingCredentialsComponent],
})
export class AuthPage {}
