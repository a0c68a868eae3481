import { NgModule, inject } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IdlePreloadingStrategy, PASSING_SCREEN } from './idle-preloading.strategy';
import { IndexPage } from './index/index.page';
import { SigninPage } from './signin/signin.page';
import { AuthGuardService } from './services/auth-guard.service';
import { nextTask } from './services/tasks';

// The start redirect is the first screen on every device start, so it is part of the app's own
// files: no request to wait for before "Checking credentials..." shows.
const startRedirect = () => IndexPage;
// The sign-in screen is the first real screen of every new device and of every visit signed
// out: part of the app's own files too, so it shows with no chain of requests after them.
const signinScreen = () => SigninPage;

// Matched from the top. There is deliberately no catch-all: an unknown address opens nothing.
const routes: Routes = [
  { path: '', pathMatch: 'full', data: { [PASSING_SCREEN]: ['signin', 'home'] }, loadComponent: startRedirect },
  { path: 'auth', loadComponent: () => import('./auth/auth.page').then((m) => m.AuthPage) },
  { path: 'signin', loadComponent: signinScreen },
  {
    path: 'home',
    canActivate: [() => inject(AuthGuardService).canActivate()],
    loadComponent: () => import('./home/home.page').then((m) => m.HomePage),
  },
  { path: 'index', data: { [PASSING_SCREEN]: ['signin', 'home'] }, loadComponent: startRedirect },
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
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
