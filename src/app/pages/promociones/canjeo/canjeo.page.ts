import { Component } from '@angular/core';

@Component({
  selector: 'app-canjeo',
  templateUrl: './canjeo.page.html',
  styleUrls: ['./canjeo.page.scss'],
  standalone: false,
})
export class CanjeoPage {}
