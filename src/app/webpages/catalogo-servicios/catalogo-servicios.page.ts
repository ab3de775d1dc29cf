import { Component } from '@angular/core';

@Component({
  selector: 'app-catalogo-servicios',
  templateUrl: './catalogo-servicios.page.html',
  styleUrls: ['./catalogo-servicios.page.scss'],
  standalone: false,
})
export class CatalogoServiciosPage {}
