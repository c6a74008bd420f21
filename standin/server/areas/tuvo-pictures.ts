// Sample pictures for the tuvo seed, written as PNG with no library: a flat colour, or noise (which
// does not compress, so a noise picture of a given size stays that large).
import { png } from '../solid-png.ts';

export function flatPicture(r: number, g: number, b: number): Buffer {
  return png(64, 40, (x, y) => [(r + x) & 255, (g + y) & 255, b]);
}

/** A noise picture of width × height (about 3 bytes a pixel), from a fixed seed. */
export function noisePicture(width: number, height: number): Buffer {
  let state = 12345;
  const next = (): number => {
    state = (state * 1103515245 + 12345) >>> 0;
    return state >>> 24;
  };
  return png(width, height, () => [next(), next(), next()]);
}
