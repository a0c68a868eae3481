import { Injector, NgModule, inject } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IdlePreloadingStrategy, OPENED_SOON_FROM, PASSING_SCREEN, PREPARE_AHEAD } from './idle-preloading.strategy';
import { IndexPage } from './index/index.page';
import { SigninPage } from './signin/signin.page';
import { AuthGuardService } from './services/auth-guard.service';
import { readHomeAhead } from './services/counts-ahead';
import { StoreService } from './services/store.service';
import { nextTask } from './services/tasks';

// The start redirect is the first screen on every device start, so it is part of the app's own
// files: no request to wait for before "Checking credentials..." shows.
const startRedirect = () => IndexPage;
// The sign-in screen is the first real screen of every new device and of every visit signed
// out: part of the app's own files too, so it shows with no chain of requests after them.
const signinScreen = () => SigninPage;
const homeScreen = () => import('./home/home.page').then((m) => m.HomePage);
// The start redirect opens once the store's first look (whether this browser ever kept anything)
// is in. On a first start it then opens the sign-in screen at once, in the same turn, instead of
// being drawn and waiting for that answer.
const startRedirectRoute = {
  data: { [PASSING_SCREEN]: ['signin', 'home'] },
  resolve: { neverStored: () => inject(StoreService).neverStored() },
  loadComponent: startRedirect,
};

/**
 * The home route's guard. The screen's files and its counts load while it reads the sign-in,
 * not after it. What the screen's first frame shows (the counts, the client) is asked for
 * first, before the list owner's code is in: the store reads one key after another, and the
 * screen is made soon after the sign-in is read. A device that has never stored anything has
 * no counts, and reading would open a store. The list owner comes with the screen's files, so
 * sign-in's own files stay without it.
 */
export const homeGuard = (): Promise<boolean> => {
  void homeScreen().catch(() => undefined);
  const injector = inject(Injector);
  const store = inject(StoreService);
  void store
    .neverStored()
    .then(async (never) => {
      if (!never) {
        const stored = readHomeAhead(store);
        const { AssessmentListService } = await import('./services/assessment-list.service');
        injector.get(AssessmentListService).prepareCounts(stored);
      }
    })
    .catch(() => undefined);
  return inject(AuthGuardService).canActivate();
};

// Matched from the top. There is deliberately no catch-all: an unknown address opens nothing.
const routes: Routes = [
  { path: '', pathMatch: 'full', ...startRedirectRoute },
  { path: 'auth', loadComponent: () => import('./auth/auth.page').then((m) => m.AuthPage) },
  { path: 'signin', loadComponent: signinScreen },
  {
    path: 'home',
    canActivate: [homeGuard],
    loadComponent: homeScreen,
  },
  { path: 'index', ...startRedirectRoute },
  { path: 'folder/:id', loadComponent: () => import('./folder/folder.page').then((m) => m.FolderPage) },
  { path: 'menu', loadComponent: () => import('./menu/menu.page').then((m) => m.MenuPage) },
  { path: 'tutorial', loadComponent: () => import('./tutorial/tutorial.page').then((m) => m.TutorialPage) },
  { path: 'form-grid', loadComponent: () => import('./form-grid/form-grid.page').then((m) => m.FormGridPage) },
  {
    path: 'assessment/:assessment_id',
    loadComponent: () => import('./assessment/assessment.page').then((m) => m.AssessmentPage),
  },
  { path: 'test', loadComponent: () => import('./test/test.page').then((m) => m.TestPage) },
  {
    path: 'assessment-list/:status',
    // Home's counts open it, often right after Home shows: its files are fetched by then, and
    // what its first open costs is paid ahead in Home's idle moments.
    data: {
      [OPENED_SOON_FROM]: ['home'],
      [PREPARE_AHEAD]: (injector: Injector) => import('./assessment-list/list-warm-up').then((m) => m.warmUpList(injector)),
    },
    // Made in a task after the tap's, so the tap is answered (Home's ripple, the pressed item) at once.
    canActivate: [() => nextTask().then(() => true)],
    loadComponent: () => import('./assessment-list/assessment-list.page').then((m) => m.AssessmentListPage),
  },
  {
    path: 'assessment-returned',
    loadComponent: () => import('./assessment-returned/assessment-returned.page').then((m) => m.AssessmentReturnedPage),
  },
  {
    path: 'assessment-complete',
    loadComponent: () => import('./assessment-complete/assessment-complete.page').then((m) => m.AssessmentCompletePage),
  },
];

@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      // The other screens load in the background once the first one shows and the browser is idle.
      preloadingStrategy: IdlePreloadingStrategy,
      // A refused navigation (no such route) leaves the current screen instead of throwing.
      resolveNavigationPromiseOnError: true,
      // Started by the start's own phases (start-phases.ts), in the task that suits the start.
      initialNavigation: 'disabled',
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
