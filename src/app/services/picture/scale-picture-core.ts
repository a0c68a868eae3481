import { fitWithin } from '../../model/picture-fit';

export const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** A picture as it is stored, and the same JPEG as a file for showing it. */
export interface ScaledPicture {
  dataUrl: string;
  /**
   * The JPEG the text encodes. A screen shows this one (by an object address): the browser then
   * reads and decodes it away from the screen's thread, where the long text would be parsed and
   * decoded on it.
   */
  jpeg: Blob;
}

/** The worker's answer: the stored picture, or why it could not be made. */
export type ScaleAnswer = ({ ok: true } & ScaledPicture) | { ok: false; message: string; unsupported?: boolean };

interface DrawingSurface {
  getContext(kind: '2d'): { drawImage(image: ImageBitmap, x: number, y: number): void } | null;
}

/**
 * Decodes a picture, scales it to fit the stored size with its proportions kept, and encodes it
 * as JPEG of the highest quality. Runs wherever `createImageBitmap` does: in the worker, or on
 * the main thread where no worker can do it.
 */
export async function scalePictureWith(
  source: Blob | ImageBitmap,
  makeSurface: (width: number, height: number) => DrawingSurface,
  encode: (surface: DrawingSurface) => Promise<Blob>,
): Promise<ScaledPicture> {
  const original = source instanceof Blob ? await createImageBitmap(source) : source;
  const size = fitWithin(original.width, original.height);
  const scaled = await createImageBitmap(original, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  original.close();
  const surface = makeSurface(size.width, size.height);
  const context = surface.getContext('2d');
  if (context === null) {
    scaled.close();
    throw new Error('No drawing surface for the picture');
  }
  context.drawImage(scaled, 0, 0);
  scaled.close();
  const jpeg = await encode(surface);
  if (jpeg.type !== 'image/jpeg') {
    throw new Error('This browser cannot write JPEG pictures');
  }
  return { dataUrl: JPEG_PREFIX + toBase64(new Uint8Array(await jpeg.arrayBuffer())), jpeg };
}

/** Base64 of bytes, in chunks small enough for `String.fromCharCode`. */
export function toBase64(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
