import { type Page, expect, test } from '@playwright/test';
import { signIn } from './support';
import { goInApp, press } from './messaging-support';

// Avatars as phones take them: a large photo through the file chooser is scaled down to fit
// 600 × 600 and compressed before it goes up; a file that is no picture is refused at once. The
// pictures are drawn in the page itself.

// a number of its own: a first sign-in makes a new public member
const PHONE = '13900009021';

/** The width and height a JPEG's frame header gives. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 2).toString('hex')).toBe('ffd8');
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // start of frame (baseline, extended, progressive)
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * A picture drawn on a canvas in the page: `kind` 'png' is a smooth drawing, 'noise' a photo-like
 * JPEG of random pixels at full quality (large for its size, as a phone's photos are).
 */
async function drawn(page: Page, width: number, height: number, kind: 'png' | 'noise'): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, kind }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      if (kind === 'png') {
        const g = ctx.createLinearGradient(0, 0, width, height);
        g.addColorStop(0, '#c0392b');
        g.addColorStop(1, '#2980b9');
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, width, height);
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
      } else {
        const pixels = ctx.createImageData(width, height);
        for (let i = 0; i < pixels.data.length; i += 65536) {
          crypto.getRandomValues(pixels.data.subarray(i, Math.min(i + 65536, pixels.data.length)));
        }
        for (let i = 3; i < pixels.data.length; i += 4) pixels.data[i] = 255;
        ctx.putImageData(pixels, 0, 0);
      }
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), kind === 'png' ? 'image/png' : 'image/jpeg', 1),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 32768) text += String.fromCharCode(...bytes.subarray(i, i + 32768));
      return btoa(text);
    },
    { width, height, kind },
  );
  return Buffer.from(base64, 'base64');
}

async function openForm(page: Page): Promise<void> {
  await signIn(page, PHONE);
  await goInApp(page, '/modify-info');
  await expect(page.getByLabel('姓名')).not.toHaveValue('');
}

/** Chooses `file` in the avatar's file chooser. */
async function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await press(page, page.getByRole('button', { name: '更换头像' }));
  await (await chooser).setFiles(file);
}

test.describe('avatar photos', () => {
  test('a 2400 × 1800 PNG and an 11 MB photo go up within 600 × 600, as JPEGs', async ({ page }) => {
    await openForm(page);
    const photos = [
      { name: 'wide.png', mimeType: 'image/png', buffer: await drawn(page, 2400, 1800, 'png'), fits: [600, 450] },
      { name: 'big.jpg', mimeType: 'image/jpeg', buffer: await drawn(page, 3000, 4000, 'noise'), fits: [450, 600] },
    ];
    expect(photos[1].buffer.length).toBeGreaterThan(11 * 1024 * 1024);
    for (const { fits, ...file } of photos) {
      const uploaded = page.waitForResponse((r) => r.url().endsWith('/upload'));
      await choose(page, file);
      const upload = await uploaded;
      expect(upload.status(), file.name).toBe(201);
      const { url } = (await upload.json()) as { url: string };
      await expect.poll(() => page.getByTestId('avatar-picture').locator('img').first().getAttribute('src')).toBe(url);
      // the stored file: a JPEG that fits 600 × 600, of the photo's shape
      const stored = await page.request.get(url);
      expect(stored.headers()['content-type']).toBe('image/jpeg');
      const body = await stored.body();
      expect(body.length, `${file.name} as stored`).toBeLessThan(500 * 1024);
      const size = jpegSize(body);
      expect([size.width, size.height], file.name).toEqual(fits);
    }
    await expect(page.getByText('操作失败')).toHaveCount(0);
  });

  test('a file that is no picture shows "请选择图片" and nothing goes up', async ({ page }) => {
    await openForm(page);
    const uploads: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('/upload') && uploads.push(r.url())));
    const before = await page.getByTestId('avatar-picture').locator('img').first().getAttribute('src');
    for (const file of [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
      { name: 'paper.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
      // a text file renamed as a photo
      { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('plain text under a photo name') },
    ]) {
      await choose(page, file);
      await expect(page.getByText('请选择图片'), file.name).toBeVisible();
      await expect(page.getByText('请选择图片')).toBeHidden({ timeout: 10_000 });
    }
    expect(uploads).toEqual([]);
    await expect(page.getByText('操作失败')).toHaveCount(0);
    expect(await page.getByTestId('avatar-picture').locator('img').first().getAttribute('src')).toBe(before);
  });
});
