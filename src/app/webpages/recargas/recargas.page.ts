import { Component } from '@angular/core';

@Component({
  selector: 'app-recargas',
  templateUrl: './recargas.page.html',
  styleUrls: ['./recargas.page.scss'],
  standalone: false,
})
export class RecargasPage {}
