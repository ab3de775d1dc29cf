import { Component } from '@angular/core';

@Component({
  selector: 'app-servicios-financieros',
  templateUrl: './servicios-financieros.page.html',
  styleUrls: ['./servicios-financieros.page.scss'],
  standalone: false,
})
export class ServiciosFinancierosPage {}
