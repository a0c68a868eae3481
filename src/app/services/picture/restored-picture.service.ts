import { Injectable, inject } from '@angular/core';
import { App, RestoredListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Photo } from '@capacitor/camera';
import { looseEquals } from '../../model/server-values';
import { AssessmentListService } from '../assessment-list.service';
import { debugLog } from '../debug-log';
import { NoticeService } from '../notices/notice.service';
import { PictureAsker, forgetAsker, isMarkedRecord, notedAsker } from './picture-asker';
import { JPEG_PREFIX } from './scale-picture-core';

export const PICTURE_NOT_PLACED =
  'The picture you took could not be added: the app was restarted while the camera was open, and the question that asked for it was not found. Please take it again.';

/**
 * A picture that the camera plugin hands over after Android ended the app while the camera was
 * open and started it again: the screen that asked is gone, so the picture goes straight into
 * the answer of the question noted before the camera opened, or the user is told it could not.
 */
@Injectable({ providedIn: 'root' })
export class RestoredPictureService {
  private readonly list = inject(AssessmentListService);
  private readonly notices = inject(NoticeService);

  /** Listens for the life of the app; the plugin keeps its answer until a listener takes it. */
  listen(): Promise<PluginListenerHandle> {
    return App.addListener('appRestoredResult', (event) => void this.take(event));
  }

  async take(event: RestoredListenerEvent): Promise<void> {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') {
      return;
    }
    const asker = notedAsker();
    forgetAsker();
    const photo = event.data as Partial<Photo> | undefined;
    if (!event.success || !photo?.base64String) {
      // A closed camera is no news; anything else the user would not learn from elsewhere.
      const message = event.error?.message ?? 'no picture';
      if (!/cancel/i.test(message)) {
        debugLog.warn(`the camera's answer after a restart held no picture: ${message}`);
      }
      return;
    }
    let title: string | undefined;
    try {
      title = asker === undefined ? undefined : await this.place(asker, JPEG_PREFIX + photo.base64String);
    } catch (error) {
      debugLog.error('a picture taken before a restart could not be stored', error);
    }
    if (title === undefined) {
      await this.notices.lasting(PICTURE_NOT_PLACED);
    } else {
      await this.notices.toast(`The picture you took was added to "${title}".`);
    }
  }

  /** Answers the noted question of the noted record, while it is still in progress; its title, or undefined. */
  private async place(asker: PictureAsker, picture: string): Promise<string | undefined> {
    const rows = await this.list.rowsByStatus();
    for (const row of rows['0'] ?? []) {
      if (row.created_at !== asker.record.created_at) {
        continue;
      }
      const record = await row.handle.read();
      if (record && isMarkedRecord(record, asker.record) && !looseEquals(record.status, 1)) {
        return (await row.handle.recordAnswer(asker.questionId, asker.field, picture)) ? record.title : undefined;
      }
    }
    return undefined;
  }
}
