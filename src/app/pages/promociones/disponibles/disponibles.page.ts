import { Component } from '@angular/core';

@Component({
  selector: 'app-disponibles',
  templateUrl: './disponibles.page.html',
  styleUrls: ['./disponibles.page.scss'],
  standalone: false,
})
export class DisponiblesPage {}
