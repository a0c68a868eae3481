import { Component } from '@angular/core';

/** An empty placeholder screen, reachable only by its address. */
@Component({
  selector: 'app-test',
  templateUrl: './test.page.html',
  styleUrls: ['./test.page.scss'],
  standalone: false,
})
export class TestPage {}
