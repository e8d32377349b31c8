import { describe, expect, it } from 'vitest';
import { MAX_SCREENSHOT_DATA_LENGTH } from '../../../web/lib/feedback/screenshot-limits';
import {
  MAX_SCREENSHOT_BYTES,
  prepareScreenshot,
  scaledSize,
  type ScreenshotPlatform,
} from '../../../web/lib/feedback/screenshot';

describe('screenshot scaling', () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1000, 800, 1000, 800],
    [1920, 1080, 1920, 1080],
    [5000, 1, 1920, 1],
    [1, 9000, 1, 1920],
    [2561, 1441, 1920, 1080],
  ])('%i × %i is drawn at %i × %i', (width, height, expectedWidth, expectedHeight) => {
    expect(scaledSize(width, height)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});

function platform(result: { width?: number; encoded?: string; decodeFails?: boolean } = {}) {
  const log: string[] = [];
  const fake: ScreenshotPlatform = {
    createObjectURL: () => {
      log.push('create');
      return 'blob:1';
    },
    revokeObjectURL: (url) => log.push(`revoke ${url}`),
    decode: async () => {
      if (result.decodeFails) throw new Error('bad');
      return { width: result.width ?? 4000, height: 3000, source: {} as CanvasImageSource };
    },
    encode: (_image, width, height, quality) => {
      log.push(`encode ${width}x${height} ${quality}`);
      return result.encoded ?? 'data:image/jpeg;base64,/9j/AAAA';
    },
  };
  return { fake, log };
}

const file = (type: string, size = 10) => new File([new Uint8Array(size)], 'shot', { type });

describe('prepareScreenshot', () => {
  it('encodes at the scaled size and quality 0.82, releasing the object address', async () => {
    const { fake, log } = platform();
    expect(await prepareScreenshot(file('image/png'), fake)).toEqual({
      type: 'image/jpeg',
      data: '/9j/AAAA',
      preview: 'data:image/jpeg;base64,/9j/AAAA',
    });
    expect(log).toEqual(['create', 'encode 1920x1440 0.82', 'revoke blob:1']);
  });

  it.each([
    ['a GIF', file('image/gif'), {}, '请选择 15 MB 以内的 JPG、PNG 或 WebP 图片'],
    [
      'one byte over 15 MiB',
      file('image/jpeg', MAX_SCREENSHOT_BYTES + 1),
      {},
      '请选择 15 MB 以内的 JPG、PNG 或 WebP 图片',
    ],
    ['an undecodable file', file('image/webp'), { decodeFails: true }, '截图读取失败，请重新选择'],
    ['an empty encoding', file('image/png'), { encoded: 'data:,' }, '截图读取失败，请重新选择'],
    [
      'a PNG answer to a JPEG request',
      file('image/png'),
      { encoded: 'data:image/png;base64,iVBO' },
      '截图读取失败，请重新选择',
    ],
    [
      'an encoding above the cap',
      file('image/png'),
      { encoded: `data:image/jpeg;base64,${'A'.repeat(MAX_SCREENSHOT_DATA_LENGTH + 1)}` },
      '截图压缩后仍过大，请裁剪后重试',
    ],
  ])('refuses %s', async (_case, chosen, result, message) => {
    const { fake, log } = platform(result);
    await expect(prepareScreenshot(chosen, fake)).rejects.toThrow(message);
    expect(log.filter((entry) => entry === 'create').length).toBe(
      log.filter((entry) => entry.startsWith('revoke')).length,
    );
  });
});
