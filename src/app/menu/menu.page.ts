import { Component } from '@angular/core';

/** An empty placeholder screen, reachable only by its address. */
@Component({
  selector: 'app-menu',
  templateUrl: './menu.page.html',
  styleUrls: ['./menu.page.scss'],
  standalone: false,
})
export class MenuPage {}
