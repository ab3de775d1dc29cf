import { Component } from '@angular/core';

@Component({
  selector: 'app-aviso-anonimo',
  templateUrl: './aviso-anonimo.page.html',
  styleUrls: ['./aviso-anonimo.page.scss'],
  standalone: false,
})
export class AvisoAnonimoPage {}
