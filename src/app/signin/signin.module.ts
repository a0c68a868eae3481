import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicUiModule } from '../components/ui/ionic-ui.module';
import { SigninPageRoutingModule } from './signin-routing.module';
import { SigninPage } from './signin.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicUiModule, SigninPageRoutingModule],
  declarations: [SigninPage],
})
export class SigninPageModule {}
