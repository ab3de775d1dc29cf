import { Component } from '@angular/core';

@Component({
  selector: 'app-responsabilidad-social',
  templateUrl: './responsabilidad-social.page.html',
  styleUrls: ['./responsabilidad-social.page.scss'],
  standalone: false,
})
export class ResponsabilidadSocialPage {}
