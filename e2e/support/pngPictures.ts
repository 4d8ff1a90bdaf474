/**
 * What the browser tests read of a widget's picture: its size from its PNG header, and the alpha
 * of chosen pixels as a browser decodes it (a rounded corner clear, the card inside it opaque).
 */
import type { Page } from 'playwright-core';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG's width and height, from its header; anything else than a PNG fails the test. */
export function pngSize(png: Buffer): { width: number; height: number } {
  if (
    png.length < 24 ||
    !png.subarray(0, 8).equals(PNG_SIGNATURE) ||
    png.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw new Error(`Not a PNG: it begins ${png.subarray(0, 16).toString('hex')}`);
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** The alpha of each pixel asked for, the PNG decoded by the browser of `page`. */
export function alphaAt(
  page: Page,
  png: Buffer,
  points: ReadonlyArray<readonly [number, number]>,
): Promise<number[]> {
  return page.evaluate(
    async ([base64, at]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [image.width, image.height];
      const drawing = canvas.getContext('2d')!;
      drawing.drawImage(image, 0, 0);
      return at.map(([x, y]) => drawing.getImageData(x, y, 1, 1).data[3]!);
    },
    [png.toString('base64'), points] as const,
  );
}
