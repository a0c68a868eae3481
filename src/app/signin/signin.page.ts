import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Browser } from '@capacitor/browser';
import { environment } from '../../environments/environment';
import { lostPasswordAddress } from './lost-password';
import type { ApiService } from '../services/api.service';
import { EmailCheckAnswer, OFFLINE_NOTICE, UserData, isSuccessfulSignIn } from '../services/api.service.types';
import { AuthService } from '../services/auth.service';
import { debugLog } from '../services/debug-log';
import { IdentityService } from '../services/identity/identity.service';
import { LazyApiService } from '../services/lazy-api.service';
import { NoticeService } from '../services/notices/notice.service';
import { screenDrawn } from '../services/when-idle';

type SignInStage = 'email' | 'password';

/**
 * Two-stage sign-in: the e-mail address decides the method, then either the password stage or
 * single sign-on at the organisation's identity provider. Loads nothing; every entry
 * (ionViewWillEnter) starts again at the e-mail stage.
 */
@Component({
  selector: 'app-signin',
  templateUrl: './signin.page.html',
  styleUrls: ['./signin.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonIcon, IonSpinner],
})
export class SigninPage implements OnInit {
  private readonly server = inject(LazyApiService);
  private readonly notices = inject(NoticeService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly identity = inject(IdentityService);
  private readonly injector = inject(Injector);
  private readonly passwordField = viewChild<ElementRef<HTMLInputElement>>('passwordField');

  /** Why the last single sign-on came back without signing in; shown at the e-mail stage. */
  readonly signOnFailure = this.identity.failure;
  /** What the e-mail stage's banner says: a failed single sign-on, or a session the server ended. */
  readonly emailStageNotice = computed(() => this.signOnFailure() ?? this.auth.sessionEnded());

  /** What the user typed; it stays from one entry to the next. */
  readonly user = signal('');
  protected readonly password = signal('');
  /** The two fields as the sign-in request takes them. */
  private readonly userData = computed<UserData>(() => ({ user: this.user(), password: this.password() }));
  readonly data = signal<{ signInStage: SignInStage; authProvider: string }>({ signInStage: 'email', authProvider: '' });
  // Name kept on purpose: see the README's "Names kept on purpose".
  readonly nextWait = signal(false);
  protected readonly invalidCreds = signal(false);
  protected readonly msg = signal('');
  /** The icons' pictures, once loaded; until then (or offline before they came) the icons stay empty. */
  protected readonly icons = signal<typeof import('./signin-icons') | undefined>(undefined);

  constructor() {
    // Decoration: asked for once the screen stands drawn, so that no request comes before its first paint.
    afterNextRender(() =>
      screenDrawn(document)
        .then(() => import('./signin-icons'))
        .then((icons) => this.icons.set(icons))
        .catch((error: unknown) => debugLog.warn('the sign-in icons could not be loaded', error)),
    );
    // A sign-on answer may come back while this screen waits for it (a device's app link).
    effect(() => {
      if (this.signOnFailure() !== null) {
        untracked(() => {
          this.setStage('email');
          this.nextWait.set(false);
        });
      }
    });
  }

  ngOnInit(): void {
    // Nothing in the side menu is of use before sign-in.
    this.menu.enable(false).catch((error: unknown) => debugLog.warn('side menu could not be disabled', error));
  }

  /** Every entry starts at the e-mail stage; what was typed stays. */
  ionViewWillEnter(): void {
    this.nextWait.set(false);
    this.invalidCreds.set(false);
    this.msg.set('');
    this.setStage('email');
  }

  async enterEmail(): Promise<void> {
    this.nextWait.set(true);
    this.identity.failure.set(null);
    this.auth.sessionEnded.set(null);
    const api = await this.api();
    const answer = api ? await api.emailSsoCheck(this.user()) : false;
    const authProvider = (answer || {}).authProvider ?? '';
    this.data.update((data) => ({ ...data, authProvider }));
    if (authProvider === 'nolv') {
      this.setStage('password');
      this.nextWait.set(false);
      // the next thing to type is the password
      afterNextRender(() => this.focusPassword(), { injector: this.injector });
    } else if (this.isSingleSignOn(answer)) {
      const sso = answer.ssoConfig;
      await this.auth.initAdal(sso.tenant_id, sso.client_id, sso.instance, sso.logout_uri, this.user());
      // The app now leaves for the provider's sign-in page; the spinner stays until then,
      // unless the page could not be opened.
      if (!(await this.auth.statAuthentication())) {
        this.nextWait.set(false);
      }
    } else {
      this.nextWait.set(false);
    }
  }

  /** The form's own submission stays in the app: the screen sends what it needs itself. */
  protected submitForm(event: Event): void {
    event.preventDefault();
    this.submit();
  }

  /** The form's submission, by Enter or by the stage's button; ignored while a request is under way. */
  submit(): void {
    if (this.nextWait()) {
      return;
    }
    void (this.data().signInStage === 'email' ? this.enterEmail() : this.authNolv());
  }

  /**
   * Enter in a field submits the form as its button does. A browser submits on Enter by itself
   * only when the form has one field or a native submit button, which the password stage lacks.
   */
  protected submitByKey(event: Event): void {
    if (event instanceof KeyboardEvent && event.isComposing) {
      // Enter that ends a composition (an accent, a syllable) belongs to the typing
      return;
    }
    event.preventDefault();
    const form = event.target instanceof Element ? event.target.closest('form') : null;
    form?.requestSubmit();
  }

  // Name kept on purpose: see the README's "Names kept on purpose".
  async authNolv(): Promise<void> {
    this.nextWait.set(true);
    this.invalidCreds.set(false);
    const api = await this.api();
    if (api === undefined) {
      this.nextWait.set(false);
      return;
    }
    const answer: unknown = await api.authenticateNolvUser(this.userData());
    if (isSuccessfulSignIn(answer)) {
      this.auth.saveValidUser(answer);
      await this.nav.navigateRoot('/home');
      return;
    }
    this.nextWait.set(false);
    this.invalidCreds.set(true);
    this.msg.set(typeof answer === 'object' && answer !== null && 'msg' in answer ? String(answer.msg) : '');
  }

  /**
   * The server's door, loaded as the app starts. Should its code not have come before the network
   * went, nothing can be sent: the user hears so, as for any request made offline.
   */
  private async api(): Promise<ApiService | undefined> {
    try {
      return await this.server.api();
    } catch (error) {
      debugLog.warn('the server connection could not be loaded', error);
      void this.notices.toast(OFFLINE_NOTICE);
      return undefined;
    }
  }

  private focusPassword(): void {
    this.passwordField()?.nativeElement.focus();
  }

  /** The text of the field an input event came from. */
  protected typed(event: Event): string {
    return event.target instanceof HTMLInputElement ? event.target.value : '';
  }

  /** Back to the e-mail stage, also while a sign-in is under way; its answer still counts. */
  protected changeUser(): void {
    this.setStage('email');
    this.nextWait.set(false);
  }

  private setStage(signInStage: SignInStage): void {
    this.data.update((data) => ({ ...data, signInStage }));
  }

  // Name kept on purpose: see the README's "Names kept on purpose".
  protected forgotPw(): void {
    Browser.open({ url: lostPasswordAddress(environment.siteHost) }).catch((error: unknown) =>
      debugLog.error('the lost-password page could not be opened', error),
    );
  }

  /** A provider of single sign-on, with the settings needed to start it. */
  private isSingleSignOn(
    answer: EmailCheckAnswer | false,
  ): answer is EmailCheckAnswer & { ssoConfig: NonNullable<EmailCheckAnswer['ssoConfig']> } {
    if (!answer || (answer.authProvider !== 'adal' && answer.authProvider !== 'msad')) {
      return false;
    }
    if (typeof answer.ssoConfig !== 'object' || answer.ssoConfig === null) {
      debugLog.warn('single sign-on named without its settings; staying at the e-mail stage');
      return false;
    }
    return true;
  }
}
