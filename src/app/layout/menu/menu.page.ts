import { Component, OnInit } from '@angular/core';

import { injectSwipeBack } from '../../core/app/swipe-back';

/** The side menu beside or over the content, and the outlet of the tab layout. */
@Component({
  selector: 'app-menu',
  templateUrl: './menu.page.html',
  styleUrls: ['./menu.page.scss'],
  standalone: false,
})
export class MenuPage implements OnInit {
  private readonly swipeBack = injectSwipeBack();

  ngOnInit(): void {
    this.swipeBack.off();
  }

  ionViewWillLeave(): void {
    this.swipeBack.on();
  }
}
