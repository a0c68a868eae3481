import { NgModule } from '@angular/core';
import { SafeMarkupPipe } from './safe-markup.pipe';

/** Import into a screen's module to show server markup with the `safeMarkup` pipe. */
@NgModule({
  declarations: [SafeMarkupPipe],
  exports: [SafeMarkupPipe],
})
export class MarkupModule {}
