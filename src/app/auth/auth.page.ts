import { Component } from '@angular/core';

/**
 * Where the identity provider sends the browser back to. The start-up callback check does the
 * work; this screen only shows that it is under way.
 */
@Component({
  selector: 'app-auth',
  templateUrl: './auth.page.html',
  styleUrls: ['./auth.page.scss'],
  standalone: false,
})
export class AuthPage {}
