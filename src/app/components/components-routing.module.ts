import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

// The shared components add no route of their own.
const routes: Routes = [];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ComponentsRoutingModule {}
