import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { CodeEntryModule } from '../shared/code-entry/code-entry.module';
import { RecuperacionCodigoComponent } from './recuperacion-codigo/recuperacion-codigo.component';
import { RecuperacionConfirmacionComponent } from './recuperacion-confirmacion/recuperacion-confirmacion.component';
import { RecuperacionPageRoutingModule } from './recuperacion-routing.module';
import { RecuperacionPage } from './recuperacion.page';

/** Password recovery in three steps: the address, the mailed code, the new password. */
@NgModule({
  imports: [CommonModule, FormsModule, ReactiveFormsModule, IonicModule, ComponentsModule, CodeEntryModule, RecuperacionPageRoutingModule],
  declarations: [RecuperacionPage, RecuperacionCodigoComponent, RecuperacionConfirmacionComponent],
})
export class RecuperacionPageModule {}
