/*
 * Drives takePicture along its native branch, with the plugin and the record lookup replaced by
 * fakes. Each test sets how the mocked getPhoto ends (a photo, a photo without data, an error) and
 * checks what the caller gets. The last table also reads notedAsker, state shared with the
 * service, while the camera is still open and again after it has answered.
 */
import { TestBed } from '@angular/core/testing';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { ModalController } from '@ionic/angular/modal-controller';
import { PICTURE_RECORD, notedAsker } from '../../services/picture/picture-asker';
import { DEVICE_CAMERA, PictureService } from './picture.service';

const record = { client_id: 3, form_id: 5, created_at: '2021-03-04T09:05:07+00:00', title: 'Every question' };

describe('PictureService on a device', () => {
  let getPhoto: ReturnType<typeof vi.fn>;
  let service: PictureService;

  beforeEach(() => {
    getPhoto = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE_CAMERA, useValue: { isNative: () => true, getPhoto } },
        { provide: ModalController, useValue: {} },
        { provide: PICTURE_RECORD, useValue: async () => record },
      ],
    });
    service = TestBed.inject(PictureService);
  });

  it.each([
    ['library', CameraSource.Photos],
    ['camera', CameraSource.Camera],
  ] as const)('asks the %s for one JPEG of quality 100 within 600 by 900, as base64', async (source, cameraSource) => {
    getPhoto.mockResolvedValue({ base64String: '/9j/4AAQ', format: 'jpeg', saved: false });
    await expect(service.takePicture(source)).resolves.toEqual({ value: 'data:image/jpeg;base64,/9j/4AAQ' });
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: cameraSource, resultType: CameraResultType.Base64, quality: 100, width: 600, height: 900 }),
    );
  });

  // The two outcomes are told apart by the error's text alone: the service looks for "cancel" in
  // any case, so "User cancelled photos app" resolves to undefined and "Camera permission denied"
  // is rethrown.
  it.each([
    ['a closed camera is no picture and no failure', new Error('User cancelled photos app'), undefined],
    ['any other error is a failure', new Error('Camera permission denied'), 'Camera permission denied'],
  ])('%s', async (_name, error, failure) => {
    getPhoto.mockRejectedValue(error);
    const outcome = service.takePicture('camera');
    if (failure === undefined) {
      await expect(outcome).resolves.toBeUndefined();
    } else {
      await expect(outcome).rejects.toThrow(failure);
    }
  });

  // The error is thrown inside the try whose catch swallows cancellations; its text has no
  // "cancel" in it, so it still reaches the caller.
  it('fails when the camera hands back no picture data', async () => {
    getPhoto.mockResolvedValue({ format: 'jpeg', saved: false });
    await expect(service.takePicture('library')).rejects.toThrow('The camera returned no picture');
  });

  it.each([
    ['answers', () => Promise.resolve({ base64String: '/9j/', format: 'jpeg', saved: false })],
    ['fails', () => Promise.reject(new Error('User cancelled photos app'))],
  ])('notes the question and its record while the camera is open, and forgets them once it %s', async (_name, answer) => {
    let release = (): void => undefined;
    // getPhoto stays pending until release() is called, and only then does the row's answer run,
    // which leaves a window to look at the note.
    getPhoto.mockImplementation(() => new Promise<void>((resolve) => (release = resolve)).then(answer));
    const taken = service.takePicture('camera', { questionId: 'q13', field: 'T13 image' });
    // takePicture awaits the record before it opens the camera, so getPhoto is not yet called when
    // it returns. Without this wait the note might not exist, and release would still be the
    // no-op, leaving `taken` pending for good.
    await vi.waitFor(() => expect(getPhoto).toHaveBeenCalled());
    expect(notedAsker()).toEqual({ record, questionId: 'q13', field: 'T13 image' });
    release();
    await taken;
    expect(notedAsker()).toBeUndefined();
  });
});
