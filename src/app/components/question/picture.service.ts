import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource, ImageOptions, Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PICTURE_BOX } from '../../model/picture-fit';
import { Id } from '../../model/ids';
import { debugLog } from '../../services/debug-log';
import { PICTURE_RECORD, forgetAsker, noteAsker } from '../../services/picture/picture-asker';
import { JPEG_PREFIX } from '../../services/picture/scale-picture-core';
import { scalePicture } from '../../services/picture/scale-picture';
import { CameraCaptureComponent } from './camera-capture.component';

/** The device's camera plugin, and whether the app runs in the native shell where it works. */
export interface DeviceCamera {
  isNative(): boolean;
  getPhoto(options: ImageOptions): Promise<Photo>;
}

export const DEVICE_CAMERA = new InjectionToken<DeviceCamera>('device camera', {
  providedIn: 'root',
  factory: () => ({ isNative: () => Capacitor.isNativePlatform(), getPhoto: (options) => Camera.getPhoto(options) }),
});

/** Where a picture comes from: the photo library (a file in a browser) or the camera. */
export type PictureSource = 'library' | 'camera';

/**
 * A picture taken: `value`, the answer as it is stored; `preview`, the same JPEG as a file to
 * show it by, where the picture was made here (none from the device's camera, whose picture
 * comes as text).
 */
export interface TakenPicture {
  value: string;
  preview?: Blob;
}

/**
 * One still picture as it is stored: "data:image/jpeg;base64," and JPEG of quality 100 that fits
 * within 600 by 900. Resolves undefined when the user cancels; rejects when no picture could be
 * taken or read.
 */
@Injectable({ providedIn: 'root' })
export class PictureService {
  private readonly modals = inject(ModalController);
  private readonly camera = inject(DEVICE_CAMERA);
  private readonly record = inject(PICTURE_RECORD, { optional: true });

  /**
   * `question`: the question the picture answers. On a device it is noted, with the screen's
   * record, until the camera answers, so a picture that arrives after Android restarted the app
   * still finds its answer (RestoredPictureService).
   */
  async takePicture(source: PictureSource, question?: { questionId: Id; field: string }): Promise<TakenPicture | undefined> {
    if (this.camera.isNative()) {
      const record = question && (await this.record?.());
      if (question && record) {
        noteAsker({ record, ...question });
      }
      try {
        const value = await this.fromDevice(source);
        return value === undefined ? undefined : { value };
      } finally {
        forgetAsker();
      }
    }
    const picked = source === 'camera' ? await this.fromBrowserCamera() : await pickFile(false);
    if (picked === undefined) {
      return undefined;
    }
    const scaled = await scalePicture(picked);
    return { value: scaled.dataUrl, preview: scaled.jpeg };
  }

  private async fromDevice(source: PictureSource): Promise<string | undefined> {
    try {
      const photo = await this.camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: 100,
        width: PICTURE_BOX.width,
        height: PICTURE_BOX.height,
        correctOrientation: true,
        allowEditing: false,
      });
      if (!photo.base64String) {
        throw new Error('The camera returned no picture');
      }
      return JPEG_PREFIX + photo.base64String;
    } catch (error) {
      if (isCancellation(error)) {
        return undefined;
      }
      throw error;
    }
  }

  /** The browser's camera where there is one; otherwise a file picker that asks for the camera. */
  private async fromBrowserCamera(): Promise<Blob | ImageBitmap | undefined> {
    if (!(await hasBrowserCamera())) {
      return pickFile(true);
    }
    const modal = await this.modals.create({ component: CameraCaptureComponent });
    await modal.present();
    const { data } = await modal.onDidDismiss<ImageBitmap | Error>();
    if (data instanceof Error) {
      throw data;
    }
    return data;
  }
}

async function hasBrowserCamera(): Promise<boolean> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia || !media.enumerateDevices) {
    return false;
  }
  try {
    return (await media.enumerateDevices()).some((device) => device.kind === 'videoinput');
  } catch (error) {
    debugLog.warn('the cameras could not be listed', error);
    return false;
  }
}

/** A file chosen in the browser's picker, or undefined when the picker is closed without one. */
export function pickFile(capture: boolean): Promise<File | undefined> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (capture) {
    input.setAttribute('capture', 'environment');
  }
  input.hidden = true;
  document.body.append(input);
  return new Promise((resolve) => {
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    input.click();
  });
}

/** The camera plugin reports a closed camera or library as an error whose text says so. */
function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
