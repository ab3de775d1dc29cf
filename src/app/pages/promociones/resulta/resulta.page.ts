import { Component } from '@angular/core';

@Component({
  selector: 'app-resulta',
  templateUrl: './resulta.page.html',
  styleUrls: ['./resulta.page.scss'],
  standalone: false,
})
export class ResultaPage {}
