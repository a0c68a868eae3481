import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { IndexPageRoutingModule } from './index-routing.module';
import { IndexPage } from './index.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, IndexPageRoutingModule],
  declarations: [IndexPage],
})
export class IndexPageModule {}
