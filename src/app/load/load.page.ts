import { Component } from '@angular/core';

@Component({
  selector: 'app-load',
  templateUrl: './load.page.html',
  styleUrls: ['./load.page.scss'],
  standalone: false,
})
export class LoadPage {}
