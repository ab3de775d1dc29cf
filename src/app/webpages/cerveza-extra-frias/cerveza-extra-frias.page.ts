import { Component } from '@angular/core';

@Component({
  selector: 'app-cerveza-extra-frias',
  templateUrl: './cerveza-extra-frias.page.html',
  styleUrls: ['./cerveza-extra-frias.page.scss'],
  standalone: false,
})
export class CervezaExtraFriasPage {}
