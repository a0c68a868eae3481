import { ScaleAnswer, describeError, scalePictureWith } from './scale-picture-core';

// Decoding and scaling a camera photo takes far longer than a frame; here it keeps off the
// thread that runs the screen.
addEventListener('message', (event: MessageEvent<Blob | ImageBitmap>) => {
  void answer(event.data).then((reply) => postMessage(reply));
});

async function answer(source: Blob | ImageBitmap): Promise<ScaleAnswer> {
  if (typeof OffscreenCanvas === 'undefined') {
    return { ok: false, message: 'no OffscreenCanvas', unsupported: true };
  }
  try {
    const scaled = await scalePictureWith(
      source,
      (width, height) => new OffscreenCanvas(width, height),
      (surface) => (surface as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality: 1 }),
    );
    return { ok: true, ...scaled };
  } catch (error) {
    return { ok: false, message: describeError(error) };
  }
}
