import { Component } from '@angular/core';

/** Placeholder until this screen is built; its route is already in the table. */
@Component({
  selector: 'app-signin',
  templateUrl: './signin.page.html',
  styleUrls: ['./signin.page.scss'],
  standalone: false,
})
export class SigninPage {}
