/*
 * Mounts TabsPage at the empty path and fills its outlet from lazily imported modules, either the
 * top layout or the store map.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TabsPage } from './tabs.page';

/**
 * The first empty child matches as a prefix, so `/mapa` is tried among the top routes before it
 * falls through to the second child.
 */
const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: '', loadChildren: () => import('../top/top.module').then((m) => m.TopPageModule) },
      { path: 'mapa', loadChildren: () => import('../../pages/mapa/mapa.module').then((m) => m.MapaPageModule) },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
