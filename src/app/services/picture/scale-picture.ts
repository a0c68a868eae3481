import { debugLog } from '../debug-log';
import { ScaleAnswer, ScaledPicture, scalePictureWith } from './scale-picture-core';

/**
 * A picture from a file or the browser's camera as it is stored: within 600 by 900, JPEG of
 * quality 100, after "data:image/jpeg;base64,"; with the JPEG itself to show it by. A file that is no picture, or cannot be
 * decoded, rejects with the browser's description.
 */
export async function scalePicture(source: Blob | ImageBitmap): Promise<ScaledPicture> {
  const answer = await inWorker(source);
  if (answer?.ok) {
    return { dataUrl: answer.dataUrl, jpeg: answer.jpeg };
  }
  if (answer && !answer.unsupported) {
    throw new Error(answer.message);
  }
  // No worker here (or no OffscreenCanvas in it): the same steps on this thread.
  return scalePictureWith(
    source,
    (width, height) => Object.assign(document.createElement('canvas'), { width, height }),
    (surface) =>
      new Promise<Blob>((resolve, reject) =>
        (surface as HTMLCanvasElement).toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
          'image/jpeg',
          1,
        ),
      ),
  );
}

function inWorker(source: Blob | ImageBitmap): Promise<ScaleAnswer | undefined> {
  if (typeof Worker === 'undefined') {
    return Promise.resolve(undefined);
  }
  let worker: Worker;
  try {
    worker = new Worker(new URL('./scale-picture.worker', import.meta.url), { type: 'module' });
  } catch (error) {
    debugLog.warn('the picture worker could not start', error);
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) => {
    const finish = (answer: ScaleAnswer | undefined) => {
      worker.terminate();
      resolve(answer);
    };
    worker.addEventListener('message', (event: MessageEvent<ScaleAnswer>) => finish(event.data));
    worker.addEventListener('error', (event) => {
      debugLog.warn('the picture worker failed', event.message);
      finish(undefined);
    });
    worker.postMessage(source, source instanceof ImageBitmap ? [source] : []);
  });
}
