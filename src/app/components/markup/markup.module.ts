import { NgModule } from '@angular/core';
import { SafeMarkupPipe } from './safe-markup.pipe';

/** For screens declared in NgModules: brings the standalone `safeMarkup` pipe into their templates. */
@NgModule({
  imports: [SafeMarkupPipe],
  exports: [SafeMarkupPipe],
})
export class MarkupModule {}
