/*
 * Routes the empty child path to ContactanosPage, directly under the parent route's address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ContactanosPage } from './contactanos.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ContactanosPage }])], exports: [RouterModule] })
export class ContactanosPageRoutingModule {}
