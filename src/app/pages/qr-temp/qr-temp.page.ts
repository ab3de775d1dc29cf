import { Component } from '@angular/core';

@Component({
  selector: 'app-qr-temp',
  templateUrl: './qr-temp.page.html',
  styleUrls: ['./qr-temp.page.scss'],
  standalone: false,
})
export class QrTempPage {}
