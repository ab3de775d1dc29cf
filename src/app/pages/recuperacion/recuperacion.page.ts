import { Component } from '@angular/core';

@Component({
  selector: 'app-recuperacion',
  templateUrl: './recuperacion.page.html',
  styleUrls: ['./recuperacion.page.scss'],
  standalone: false,
})
export class RecuperacionPage {}
