import { Component } from '@angular/core';

@Component({
  selector: 'app-fidelidad',
  templateUrl: './fidelidad.page.html',
  styleUrls: ['./fidelidad.page.scss'],
  standalone: false,
})
export class FidelidadPage {}
