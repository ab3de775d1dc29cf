import { Component } from '@angular/core';

@Component({
  selector: 'app-paga-servicios',
  templateUrl: './paga-servicios.page.html',
  styleUrls: ['./paga-servicios.page.scss'],
  standalone: false,
})
export class PagaServiciosPage {}
