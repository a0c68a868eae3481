import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from './auth.service';

/** Keeps the home screen closed to anyone who is not signed in. */
@Injectable({ providedIn: 'root' })
export class AuthGuardService {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  async canActivate(): Promise<boolean> {
    if (await this.auth.isLoggedIn()) {
      return true;
    }
    void this.nav.navigateForward('/signin');
    return false;
  }
}
