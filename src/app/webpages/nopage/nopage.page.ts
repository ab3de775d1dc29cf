import { Component } from '@angular/core';

@Component({
  selector: 'app-nopage',
  templateUrl: './nopage.page.html',
  styleUrls: ['./nopage.page.scss'],
  standalone: false,
})
export class NopagePage {}
