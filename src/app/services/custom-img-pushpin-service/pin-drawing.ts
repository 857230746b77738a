import { rotatedImageSize } from './pin-geometry';

/** A loaded picture, as far as drawing needs it. */
export interface PinImage {
  readonly width: number;
  readonly height: number;
}

/**
 * The 2-D drawing the pin pictures need: load a picture in anonymous cross-origin mode, and draw it scaled or
 * turned about its centre into a PNG data URL. Drawing throws when the picture cannot be exported (a picture
 * from a server that refused anonymous access taints the surface).
 */
export interface PinDrawing {
  load(url: string): Promise<PinImage>;
  /** The picture stretched over exactly `width` x `height` pixels. */
  scaled(image: PinImage, width: number, height: number): string;
  /** The picture at its own size, turned clockwise by `angle` degrees, on its bounding box. */
  rotated(image: PinImage, angle: number): string;
}

/** A picture that does not arrive in this time counts as failed: a map must not wait on it for ever. */
export const PIN_LOAD_LIMIT_MS = 15000;

function surface(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No 2-D drawing surface');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return { canvas, ctx };
}

/** The browser's canvas. */
export const canvasPinDrawing: PinDrawing = {
  load(url: string): Promise<PinImage> {
    return new Promise((resolve, reject) => {
      const img = new Image();
      const limit = setTimeout(() => {
        img.onload = img.onerror = null;
        img.src = '';
        reject(new Error('The picture did not load in time'));
      }, PIN_LOAD_LIMIT_MS);
      img.crossOrigin = 'anonymous';
      img.onload = () => {
        clearTimeout(limit);
        if (img.naturalWidth > 0 && img.naturalHeight > 0) resolve(img);
        else reject(new Error('The picture has no size'));
      };
      img.onerror = () => {
        clearTimeout(limit);
        reject(new Error('The picture could not be loaded'));
      };
      img.src = url;
    });
  },
  scaled(image: PinImage, width: number, height: number): string {
    const { canvas, ctx } = surface(width, height);
    ctx.drawImage(image as HTMLImageElement, 0, 0, width, height);
    return canvas.toDataURL('image/png');
  },
  rotated(image: PinImage, angle: number): string {
    const box = rotatedImageSize(image.width, image.height, angle);
    const { canvas, ctx } = surface(box.width, box.height);
    ctx.translate(box.width / 2, box.height / 2);
    ctx.rotate((angle * Math.PI) / 180);
    ctx.translate(-image.width / 2, -image.height / 2);
    ctx.drawImage(image as HTMLImageElement, 0, 0);
    return canvas.toDataURL('image/png');
  },
};
