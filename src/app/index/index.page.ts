import { Component, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../services/auth.service';

/** The start redirect: home when a user is signed in, otherwise the sign-in screen. */
@Component({
  selector: 'app-index',
  templateUrl: './index.page.html',
  styleUrls: ['./index.page.scss'],
  standalone: false,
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
