import { Component } from '@angular/core';

@Component({
  selector: 'app-compra-en-linea',
  templateUrl: './compra-en-linea.page.html',
  styleUrls: ['./compra-en-linea.page.scss'],
  standalone: false,
})
export class CompraEnLineaPage {}
