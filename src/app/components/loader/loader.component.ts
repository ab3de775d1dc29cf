import { Component } from '@angular/core';

/** A white full-screen cover with the turning logo and the loading dots. */
@Component({
  selector: 'app-loader',
  templateUrl: './loader.component.html',
  styleUrls: ['./loader.component.scss'],
  standalone: false,
})
export class LoaderComponent {}
