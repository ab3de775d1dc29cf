import { Component, Input, OnInit } from '@angular/core';

import { environment } from '../../../../../environments/environment';
import { Tienda } from '../../../../core/models';
import { directionsUrl } from '../../../../core/services/mapa/tienda.rules';

/** The store sheet: picture, name, address and the way there in the map service. */
@Component({
  selector: 'app-modal-mapa',
  templateUrl: './modal-mapa.component.html',
  styleUrls: ['./modal-mapa.component.scss'],
  standalone: false,
})
export class ModalMapaComponent implements OnInit {
  @Input() data!: Tienda;

  tiendaNombre = '';
  tiendaDireccion = '';
  tiendaUrlImg = '';
  googleUrl = environment.googleUrl;

  ngOnInit(): void {
    this.tiendaNombre = this.data?.Titulo ?? '';
    this.tiendaDireccion = this.data?.Direccion ?? '';
    this.tiendaUrlImg = this.data?.URLImagen ?? '';
  }

  /** Opens the directions outside the app, with no hold on it; the sheet stays open. */
  irGoogleMap(): void {
    window.open(directionsUrl(this.googleUrl, this.data), '_blank', 'noopener');
  }
}
