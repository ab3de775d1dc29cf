import { Component } from '@angular/core';

/** The coupon area: only the outlet of its four screens. */
@Component({
  selector: 'app-promos',
  templateUrl: './promos.page.html',
  styleUrls: ['./promos.page.scss'],
  standalone: false,
})
export class PromosPage {}
