import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { CheckingCredentialsComponent } from '../components/checking-credentials/checking-credentials.component';
import { AuthService } from '../services/auth.service';

/**
 * The start redirect: home when a user is signed in, otherwise the sign-in screen. It reads the
 * sign-in state once, at creation (ngOnInit), not on every entry.
 */
@Component({
  selector: 'app-index',
  templateUrl: './index.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent, CheckingCredentialsComponent],
})
export class IndexPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  // Only creation redirects: coming back to this screen shows the spinner and stays. The first
  // screen appears at once: a slide-in would keep it transparent for the length of the animation.
  async ngOnInit(): Promise<void> {
    const signedIn = await this.auth.isLoggedIn();
    await this.nav.navigateForward(signedIn ? '/home' : '/signin', { animated: false });
  }
}
