import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

/** A placeholder screen that shows its address parameter. */
@Component({
  selector: 'app-folder',
  templateUrl: './folder.page.html',
  styleUrls: ['./folder.page.scss'],
  standalone: false,
})
export class FolderPage {
  private readonly nav = inject(NavController);
  readonly folder = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly componentsUrl = 'https://ionicframework.com/docs/components';

  goHome(): void {
    void this.nav.navigateForward('/home');
  }
}
