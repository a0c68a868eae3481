import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicUiModule } from '../components/ui/ionic-ui.module';
import { FormGridPageRoutingModule } from './form-grid-routing.module';
import { FormGridPage } from './form-grid.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicUiModule, FormGridPageRoutingModule],
  declarations: [FormGridPage],
})
export class FormGridPageModule {}
