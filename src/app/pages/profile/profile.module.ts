import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { ProfileFormModule } from '../shared/profile-form/profile-form.module';
import { ProfilePageRoutingModule } from './profile-routing.module';
import { ProfilePage } from './profile.page';

/** The profile screen. The kit's date picker comes with IonicModule. */
@NgModule({
  imports: [CommonModule, IonicModule, ReactiveFormsModule, ComponentsModule, ProfileFormModule, ProfilePageRoutingModule],
  declarations: [ProfilePage],
})
export class ProfilePageModule {}
