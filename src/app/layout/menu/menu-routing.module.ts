/*
 * Nests the tabs routes under MenuPage at the same empty path, loading their module lazily through
 * a dynamic import.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { MenuPage } from './menu.page';

const routes: Routes = [
  {
    path: '',
    component: MenuPage,
    children: [{ path: '', loadChildren: () => import('../tabs/tabs.module').then((m) => m.TabsPageModule) }],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MenuPageRoutingModule {}
