import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicUiModule } from '../components/ui/ionic-ui.module';
import { MenuPageRoutingModule } from './menu-routing.module';
import { MenuPage } from './menu.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicUiModule, MenuPageRoutingModule],
  declarations: [MenuPage],
})
export class MenuPageModule {}
