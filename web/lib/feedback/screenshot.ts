/**
 * Screenshots are re-encoded on the device before they are posted: at most 1920 px on the longer
 * side, transparent parts made white, JPEG at quality 0.82, and a bounded Base64 length.
 */
import { MAX_SCREENSHOT_DATA_LENGTH } from './screenshot-limits';

export interface FeedbackImage {
  type: 'image/jpeg';
  /** The Base64 text of the JPEG, without the data-URL prefix. */
  data: string;
  /** The whole data URL, for the thumbnail. */
  preview: string;
}

export const SCREENSHOT_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export const MAX_SCREENSHOT_BYTES = 15 * 1024 * 1024;
export const MAX_SCREENSHOT_SIDE = 1920;
export const JPEG_QUALITY = 0.82;

export const SCREENSHOT_REFUSED = '请选择 15 MB 以内的 JPG、PNG 或 WebP 图片';
export const SCREENSHOT_UNREADABLE = '截图读取失败，请重新选择';
export const SCREENSHOT_TOO_LARGE = '截图压缩后仍过大，请裁剪后重试';

/** The size a picture is drawn at: never enlarged, the longer side at most 1920, no side below 1. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, MAX_SCREENSHOT_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
}

/** The platform pieces the preparation uses; tests replace them. */
export interface ScreenshotPlatform {
  createObjectURL(file: Blob): string;
  revokeObjectURL(url: string): void;
  decode(url: string): Promise<DecodedImage>;
  /** Draws the picture on a white surface of the given size and returns its JPEG data URL. */
  encode(image: DecodedImage, width: number, height: number, quality: number): string;
}

function decodeInPage(url: string): Promise<DecodedImage> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, source: image });
    image.onerror = () => reject(new Error('decode failed'));
    image.src = url;
  });
}

function encodeInPage(image: DecodedImage, width: number, height: number, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing surface');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image.source, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', quality);
}

export const pagePlatform: ScreenshotPlatform = {
  createObjectURL: (file) => URL.createObjectURL(file),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  decode: decodeInPage,
  encode: encodeInPage,
};

const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** Prepares one chosen file for posting; fails with the message shown to the user. */
export async function prepareScreenshot(
  file: Blob,
  platform: ScreenshotPlatform = pagePlatform,
): Promise<FeedbackImage> {
  if (!(SCREENSHOT_TYPES as readonly string[]).includes(file.type) || file.size > MAX_SCREENSHOT_BYTES) {
    throw new Error(SCREENSHOT_REFUSED);
  }
  const url = platform.createObjectURL(file);
  let preview: string;
  try {
    const image = await platform.decode(url);
    if (!(image.width > 0 && image.height > 0)) throw new Error('empty image');
    const size = scaledSize(image.width, image.height);
    preview = platform.encode(image, size.width, size.height, JPEG_QUALITY);
  } catch {
    throw new Error(SCREENSHOT_UNREADABLE);
  } finally {
    platform.revokeObjectURL(url);
  }
  // An empty surface encodes as "data:,", and a browser without a JPEG encoder answers PNG:
  // neither may be posted as a JPEG.
  const data = preview.startsWith(JPEG_DATA_URL_PREFIX) ? preview.slice(JPEG_DATA_URL_PREFIX.length) : '';
  if (data === '') throw new Error(SCREENSHOT_UNREADABLE);
  if (data.length > MAX_SCREENSHOT_DATA_LENGTH) throw new Error(SCREENSHOT_TOO_LARGE);
  return { type: 'image/jpeg', data, preview };
}
