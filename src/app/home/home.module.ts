import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicUiModule } from '../components/ui/ionic-ui.module';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicUiModule, HomePageRoutingModule],
  declarations: [HomePage],
})
export class HomePageModule {}
