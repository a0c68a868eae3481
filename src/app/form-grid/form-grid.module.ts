import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { FormGridPageRoutingModule } from './form-grid-routing.module';
import { FormGridPage } from './form-grid.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, FormGridPageRoutingModule],
  declarations: [FormGridPage],
})
export class FormGridPageModule {}
