import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { SigninPageRoutingModule } from './signin-routing.module';
import { SigninPage } from './signin.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, SigninPageRoutingModule],
  declarations: [SigninPage],
})
export class SigninPageModule {}
