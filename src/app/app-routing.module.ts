import { NgModule, inject } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IdlePreloadingStrategy, PASSING_SCREEN } from './idle-preloading.strategy';
import { IndexPageModule } from './index/index.module';
import { SigninPageModule } from './signin/signin.module';
import { AuthGuardService } from './services/auth-guard.service';

// The start redirect is the first screen on every device start, so it is part of the app's own
// files: no request to wait for before "Checking credentials..." shows.
const startRedirect = () => IndexPageModule;
// The sign-in screen is the first real screen of every new device and of every visit signed
// out: part of the app's own files too, so it shows with no chain of requests after them.
const signinScreen = () => SigninPageModule;

// Matched from the top. There is deliberately no catch-all: an unknown address opens nothing.
const routes: Routes = [
  { path: '', pathMatch: 'full', data: { [PASSING_SCREEN]: ['signin', 'home'] }, loadChildren: startRedirect },
  { path: 'auth', loadChildren: () => import('./auth/auth.module').then((m) => m.AuthPageModule) },
  { path: 'signin', loadChildren: signinScreen },
  {
    path: 'home',
    canActivate: [() => inject(AuthGuardService).canActivate()],
    loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule),
  },
  { path: 'index', data: { [PASSING_SCREEN]: ['signin', 'home'] }, loadChildren: startRedirect },
  { path: 'folder/:id', loadChildren: () => import('./folder/folder.module').then((m) => m.FolderPageModule) },
  { path: 'menu', loadChildren: () => import('./menu/menu.module').then((m) => m.MenuPageModule) },
  { path: 'tutorial', loadChildren: () => import('./tutorial/tutorial.module').then((m) => m.TutorialPageModule) },
  { path: 'form-grid', loadChildren: () => import('./form-grid/form-grid.module').then((m) => m.FormGridPageModule) },
  {
    path: 'assessment/:assessment_id',
    loadComponent: () => import('./assessment/assessment.page').then((m) => m.AssessmentPage),
  },
  { path: 'test', loadChildren: () => import('./test/test.module').then((m) => m.TestPageModule) },
  {
    path: 'assessment-list/:status',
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
