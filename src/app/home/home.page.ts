import { Component } from '@angular/core';

/** Placeholder until this screen is built; its route is already in the table. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage {}
