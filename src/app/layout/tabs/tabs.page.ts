import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular';

import { injectSwipeBack } from '../../core/app/swipe-back';

/** The bottom tab bar, and the outlet of the top layout or the store map. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrls: ['./tabs.page.scss'],
  standalone: false,
})
export class TabsPage implements OnInit {
  private readonly router = inject(Router);
  private readonly swipeBack = injectSwipeBack();
  private readonly menu = inject(MenuController);

  ngOnInit(): void {
    this.swipeBack.off();
  }

  ionViewWillLeave(): void {
    this.swipeBack.on();
  }

  /** True when `tab` is the first segment of the current address. */
  isTabActive(tab: string): boolean {
    return this.router.url.split('/')[1] === tab;
  }

  /** "Menú" is a tab without a target (Ionic's tab switch ignores it): its tap opens the side menu. */
  openMenu(): void {
    void this.menu.open('nrvmenu');
  }
}
