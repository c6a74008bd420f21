// Scaling of a large picture before it is stored or sent: a JPEG 700 px high. Apart from the local
// tables so that the start-up does not carry it; it comes on the first large picture.

export const REDUCED_HEIGHT = 700;
const REDUCED_QUALITY = 0.5;

interface DecodedPicture {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decodePicture(blob: Blob): Promise<DecodedPicture | null> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  if (typeof Image !== 'function' || typeof URL.createObjectURL !== 'function') return null;
  const address = URL.createObjectURL(blob);
  try {
    const image = new Image();
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('not a picture'));
      image.src = address;
    });
    return {
      source: image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      release: () => undefined,
    };
  } finally {
    URL.revokeObjectURL(address);
  }
}

async function encodeJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'function') {
    const surface = new OffscreenCanvas(width, height);
    const context = surface.getContext('2d');
    if (!context) return null;
    context.drawImage(source, 0, 0, width, height);
    return surface.convertToBlob({ type: 'image/jpeg', quality: REDUCED_QUALITY });
  }
  if (typeof document === 'undefined') return null;
  const surface = document.createElement('canvas');
  surface.width = width;
  surface.height = height;
  const context = surface.getContext('2d');
  if (!context) return null;
  context.drawImage(source, 0, 0, width, height);
  return new Promise((resolve) => surface.toBlob(resolve, 'image/jpeg', REDUCED_QUALITY));
}

/** The picture as a JPEG exactly 700 px high, or null when it cannot be decoded or drawn. */
export async function scalePicture(bytes: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer | null> {
  try {
    const picture = await decodePicture(new Blob([bytes]));
    if (!picture) return null;
    try {
      if (picture.width < 1 || picture.height < 1) return null;
      // A very thin picture still gets a surface at least one pixel wide.
      const width = Math.max(1, Math.floor((REDUCED_HEIGHT * picture.width) / picture.height));
      const jpeg = await encodeJpeg(picture.source, width, REDUCED_HEIGHT);
      return jpeg ? await jpeg.arrayBuffer() : null;
    } finally {
      picture.release();
    }
  } catch {
    return null;
  }
}
