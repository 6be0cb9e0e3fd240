// The interface kit in a real browser, on the kit gallery page (built with `vite build --mode kit`).
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { test, expect, settle } from './fixtures';

// The relative name is resolved against the working directory of the test process, as the video
// clip further down is, so the run has to start in the folder that holds both dist-kit and tests.
test.use({ appDir: resolve('dist-kit') });

/**
 * The leading slash replaces whatever path the service address carries. Waiting for the gallery
 * means the taps that follow meet a page that has already been drawn.
 */
async function openKit(page: Page, url: string) {
  await page.goto(new URL('/kit.html', url).toString());
  await expect(page.getByTestId('kit-gallery')).toBeVisible();
}

/**
 * The gallery writes the outcome of an action here as name:value, for example kota:MAKASSAR. The
 * text stays until the next outcome, so a test that expects the same text twice also needs
 * data-count.
 */
const result = (page: Page) => page.getByTestId('kit-result');
/** The sheet that has finished presenting. */
const sheet = (page: Page) => page.locator('ion-modal[data-presented]');

/** A PDF of `pages` pages, each a coloured block (no fonts needed). */
function makePdf(pages: number): Buffer {
  // Slot n of this array becomes PDF object n + 1: the catalog is object 1 and the page tree
  // object 2. The page tree stays empty until the loop has gathered the page references it must
  // list.
  const objects: string[] = ['<< /Type /Catalog /Pages 2 0 R >>', ''];
  const kids: string[] = [];
  for (let i = 0; i < pages; i++) {
    // Objects 1 and 2 are taken and each page uses two numbers, its own and that of its content
    // stream. Three pages get 3, 5 and 7, with contents in 4, 6 and 8. The two pushes below must
    // keep this order, or the references point at the wrong objects.
    const pageId = 3 + i * 2;
    kids.push(`${pageId} 0 R`);
    // The red share changes from page to page: 0, 0.4 and 0.8 for the first three. The block
    // leaves a margin of 30 inside the 300 by 400 page, so it covers the centre, where the PDF
    // viewer test reads a pixel.
    const draw = `${(i * 0.4) % 1} 0.4 0.8 rg 30 30 240 340 re f`;
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 400] /Contents ${pageId + 1} 0 R >>`);
    // The length counts only the drawing commands, not the line breaks around them. Characters
    // equal bytes here because the commands are plain ASCII.
    objects.push(`<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`);
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The offset is taken before the object is appended, because the cross-reference table has to
    // point at the first byte of its "n 0 obj" line. The string length serves as a byte position
    // only while every character takes one byte.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  // Each table entry must be exactly 20 bytes: ten digits, a space, five digits, a space, a
  // letter, a space and a line break. Entry 0 is the head of the free list and has no object,
  // hence the + 1 here and in Size: three pages make 8 objects and a size of 9.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which keeps the offsets computed on the string valid in
  // the file.
  return Buffer.from(body, 'latin1');
}

/**
 * Lookup table for the CRC-32 that PNG requires: entry n is the remainder of byte n after eight
 * shifts. The final >>> 0 turns the signed result of the bitwise operators back into an unsigned
 * number.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as the standard CRC-32 does. The index is masked to
 * 8 bits because c turns signed after the first XOR, and the last >>> 0 is needed because
 * writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A solid-colour PNG. */
function makePng(width: number, height: number, rgb: [number, number, number]): Buffer {
  // A chunk is length, type, data and checksum. The length counts the data alone while the
  // checksum covers type and data, so the empty IEND chunk has length 0 and still a checksum over
  // its four letters.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(td));
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB without alpha, which is why a pixel below
  // takes three bytes. The zeros select the standard compression and filtering and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Every PNG row starts with a filter byte, 0 for unfiltered. A width of 64 gives 1 + 64 × 3 =
  // 193 bytes a row, so 48 rows make 9264 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** Taps a button that opens the system file chooser and picks `file`. */
async function pickFile(page: Page, trigger: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the trigger and is awaited only after it; otherwise the chooser could
  // open before anyone listens and the wait would run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(file);
}

/**
 * Reads the horizontal scale from the computed transform. An element without a transform yields
 * the identity matrix and therefore 1.
 */
async function scaleOf(page: Page): Promise<number> {
  return page.locator('.viewer__zoom-content').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
}

test.describe('selection sheet', () => {
  test('opens, filters case-insensitively and returns the tapped option', async ({ page, service }) => {
    await openKit(page, service.url);
    await page.getByRole('button', { name: 'Pilih Kota' }).tap();
    await expect(sheet(page).getByRole('heading', { name: 'Pilih Kota' })).toBeVisible();
    // the option matching selectedId is marked
    await expect(sheet(page).getByRole('option', { selected: true })).toHaveText('BANDUNG');
    await sheet(page).getByPlaceholder('Pencarian...').fill('sura');
    await expect(sheet(page).getByRole('option')).toHaveText(['SURABAYA']);
    await sheet(page).getByPlaceholder('Pencarian...').fill('zzz');
    // A search without a match leaves an empty list in a sheet that stays open, so the user can
    // correct the text.
    await expect(sheet(page).getByRole('option')).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
    await sheet(page).getByPlaceholder('Pencarian...').fill('');
    await sheet(page).getByPlaceholder('Pencarian...').fill('MakaS');
    await sheet(page).getByRole('option', { name: 'MAKASSAR' }).tap();
    await expect(result(page)).toHaveText('kota:MAKASSAR');
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('dismissed by an outside tap, by Escape and by dragging down, it returns the option of selectedId', async ({ page, service }) => {
    await openKit(page, service.url);
    let results = 0;
    const dismissedWithSlot = async (dismiss: () => Promise<void>) => {
      await page.getByRole('button', { name: 'Pilih Kota' }).tap();
      await expect(sheet(page).getByRole('heading', { name: 'Pilih Kota' })).toBeVisible();
      await dismiss();
      results++;
      // The text is kota:BANDUNG after each of the three dismissals, so only the rising count
      // proves that this one delivered a result, and delivered it once.
      await expect(result(page)).toHaveAttribute('data-count', String(results));
      await expect(result(page)).toHaveText('kota:BANDUNG');
      // The old sheet must have left the page before the next round, or the button and the heading
      // could be looked up while it is still closing.
      await expect(page.locator('ion-modal')).toHaveCount(0);
    };

    await dismissedWithSlot(() => page.touchscreen.tap(200, 20));
    await dismissedWithSlot(() => page.keyboard.press('Escape'));
    await dismissedWithSlot(async () => {
      const heading = (await sheet(page).getByRole('heading', { name: 'Pilih Kota' }).boundingBox())!;
      await page.mouse.move(200, heading.y);
      await page.mouse.down();
      // Moves in steps of 50 px, ending 450 px below the heading, so the sheet sees a drag with
      // many positions instead of a single jump.
      for (let y = heading.y; y < heading.y + 500; y += 50) await page.mouse.move(200, y);
      await page.mouse.up();
    });
  });

  test('a compact sheet is only as tall as its options, and the select field shows the choice', async ({ page, service }) => {
    await openKit(page, service.url);
    await page.getByText('Kontainer', { exact: true }).tap();
    const box = await sheet(page).locator('.select').boundingBox();
    expect(box!.height).toBeLessThan(839 * 0.6);
    await sheet(page).getByRole('option', { name: '20 Feet' }).tap();
    await expect(page.getByRole('textbox', { name: 'Kontainer', exact: true })).toHaveValue('20 Feet');
  });

  test('the bottom frame with maxHeight 0.8 covers 80 % of the screen and returns what its content closes with', async ({ page, service }) => {
    await openKit(page, service.url);
    await page.getByRole('button', { name: 'Voucher' }).tap();
    await expect(page.getByTestId('kit-bottom')).toBeVisible();
    const frame = await sheet(page).locator('.kit-bottom').boundingBox();
    // 80 % of the 839 px high screen is 671.2, so the frame has to round to 671.
    expect(Math.round(frame!.height)).toBe(Math.round(839 * 0.8));
    await page.getByPlaceholder('Kode voucher').fill('HEMAT10');
    await page.getByRole('button', { name: 'Check' }).tap();
    await expect(result(page)).toHaveText('voucher:HEMAT10');
    await page.getByRole('button', { name: 'Voucher' }).tap();
    // a tap outside right after the one that opened the sheet is the second of a double tap and
    // is ignored: the finger comes back once the sheet is up
    await expect(page.getByTestId('kit-bottom')).toBeVisible();
    await settle(page);
    await page.getByTestId('sheet-outside').tap();
    await expect(result(page)).toHaveText('voucher:null');
  });
});

test.describe('fields and buttons', () => {
  test('a phone field hands only digits on, and a disabled button ignores taps', async ({ page, service }) => {
    await openKit(page, service.url);
    const phone = page.getByLabel('Nomor HP');
    // Types key by key, so the field's filter meets the letters one at a time as from a keyboard.
    // The second element is what the field passes on: 0812ab must arrive as 0812.
    await phone.pressSequentially('0812ab');
    await expect(page.getByTestId('kit-phone-seen')).toHaveText('0812');
    await expect(phone.locator('xpath=..')).toHaveAttribute('data-status', 'success');
    const off = page.getByRole('button', { name: 'Nonaktif' });
    await expect(off).toHaveCSS('opacity', '0.3');
    await expect(off).toBeDisabled();
    await page.getByRole('button', { name: 'Aktif', exact: true }).tap();
    await expect(result(page)).toHaveText('tap:aktif');
  });

  test('a field without a line limit grows until its frame is 120 px and then scrolls', async ({ page, service }) => {
    await openKit(page, service.url);
    const note = page.getByLabel('Catatan');
    const frame = note.locator('xpath=..');
    const h1 = (await frame.boundingBox())!.height;
    // Three line breaks make four lines, the last one empty: enough to grow the frame while
    // staying under the limit. The later fill with twenty goes well past it.
    await note.fill('baris\n'.repeat(3));
    const h2 = (await frame.boundingBox())!.height;
    expect(h2).toBeGreaterThan(h1);
    expect(h2).toBeLessThan(120);
    await note.fill('baris\n'.repeat(20));
    // the whole frame, border included, stops at 120 (once the growth has been laid out)
    await expect.poll(async () => (await frame.boundingBox())!.height).toBe(120);
    expect(await note.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  });

  test('the outside launcher refuses a javascript: address', async ({ page, service }) => {
    await openKit(page, service.url);
    const warnings: string[] = [];
    // Playwright reports console.warn under the type "warning". Both listeners are attached before
    // the tap so that nothing is missed, and they are read only after the result shows that the
    // launcher has decided.
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    let popups = 0;
    page.on('popup', () => popups++);
    await page.getByRole('button', { name: 'Buka', exact: true }).tap();
    await expect(result(page)).toHaveText('launch:false');
    expect(popups).toBe(0);
    expect(warnings.some((w) => w.includes('refused'))).toBe(true);
  });
});

test.describe('media', () => {
  test('the picture viewer opens a picked image, zooms by pinching and closes', async ({ page, service }) => {
    await openKit(page, service.url);
    await page.getByRole('button', { name: 'Pilih Foto' }).tap();
    await expect(sheet(page).getByRole('heading', { name: 'Pilih Metode' })).toBeVisible();
    await expect(sheet(page).getByRole('option')).toHaveText(['Kamera', 'Galeri', 'File']);
    const png = makePng(64, 48, [200, 40, 40]);
    await pickFile(page, () => sheet(page).getByRole('option', { name: 'Galeri' }).tap(), { name: 'foto.png', mimeType: 'image/png', buffer: png });
    // The label expected below is in plain bytes with two decimals, which holds only under 1024.
    // Whoever changes the picture's size or colours has to keep it below that.
    expect(png.length).toBeLessThan(1024);
    await expect(result(page)).toHaveText(`foto:${png.length}.00 B`);

    await page.getByTestId('kit-thumbnail').tap();
    const picture = page.getByTestId('image-player-picture');
    await expect(picture).toBeVisible();
    // Gives false until the image has loaded and then its natural width, so 64 proves that the
    // picked picture itself was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);
    expect(await scaleOf(page)).toBeCloseTo(1);

    // Playwright's touchscreen offers only a single-finger tap, so the pinch goes through the
    // browser's own touch input.
    const cdp = await page.context().newCDPSession(page);
    const box = (await picture.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: cx - 20, y: cy, id: 1 }, { x: cx + 20, y: cy, id: 2 }] });
    // The fingers start 40 px apart and end 300 px apart, both moving evenly away from the centre,
    // a spread of 7.5 times. The check asks only for more than 1.5, which leaves room for a
    // recognition threshold or an upper zoom limit.
    for (let d = 30; d <= 150; d += 15) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: cx - d, y: cy, id: 1 }, { x: cx + d, y: cy, id: 2 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => scaleOf(page)).toBeGreaterThan(1.5);

    await page.getByRole('button', { name: 'Kembali' }).tap();
    await expect(page.getByTestId('image-player')).toHaveCount(0);
  });

  test('the file option of the picker keeps only jpg, jpeg and png', async ({ page, service }) => {
    await openKit(page, service.url);
    await page.getByRole('button', { name: 'Pilih Foto' }).tap();
    // The chooser is handled here without pickFile because its input element has to be examined
    // before a file is set.
    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByRole('option', { name: 'File' }).tap();
    const input = (await chooser).element();
    expect(await input.getAttribute('accept')).toBe('.jpg,.jpeg,.png');
    // The accept attribute only guides the system chooser; setFiles hands the PDF over regardless.
    // The null result therefore shows that the page checks the file after it was picked.
    await (await chooser).setFiles({ name: 'surat.pdf', mimeType: 'application/pdf', buffer: makePdf(1) });
    await expect(result(page)).toHaveText('foto:null');
  });

  test('the PDF viewer shows every page of a picked PDF, fitted to the width', async ({ page, service }) => {
    await openKit(page, service.url);
    await pickFile(page, () => page.getByRole('button', { name: 'Buka PDF' }).tap(), { name: 'surat.pdf', mimeType: 'application/pdf', buffer: makePdf(3) });
    const pages = page.getByTestId('pdf-page');
    await expect(pages).toHaveCount(3);
    await expect(pages.first()).toHaveAttribute('data-rendered', 'true');
    const first = (await pages.first().boundingBox())!;
    expect(Math.round(first.width)).toBe(412);
    // The PDF pages measure 300 by 400, so at a width of 412 the height is 549.33, rounded to 549.
    expect(Math.round(first.height)).toBe(Math.round((412 * 400) / 300));
    // the page is really drawn: its centre pixel is not white
    const pixel = await pages.first().locator('canvas').evaluate((c: HTMLCanvasElement) => Array.from(c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data));
    expect(pixel.slice(0, 3)).not.toEqual([255, 255, 255]);
    await pages.last().scrollIntoViewIfNeeded();
    await expect(pages.last()).toHaveAttribute('data-rendered', 'true');
    await page.getByRole('button', { name: 'Kembali' }).tap();
    await expect(page.getByTestId('pdf-viewer')).toHaveCount(0);
  });

  test('the video player shows its position, plays on tap and seeks by dragging the strip', async ({ page, service }) => {
    await openKit(page, service.url);
    const video = readFileSync(resolve('tests/e2e/fixtures/tiny.mp4'));
    await pickFile(page, () => page.getByRole('button', { name: 'Buka Video' }).tap(), { name: 'klip.mp4', mimeType: 'video/mp4', buffer: video });
    const position = page.getByTestId('video-position');
    await expect(position).toHaveText(/^00:00:0\d$/);
    // A readyState of 1 means the metadata is loaded, so the duration is known; seeking along the
    // strip depends on it.
    await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);

    // a tap toggles playback
    const paused = () => page.locator('video').evaluate((v: HTMLVideoElement) => v.paused);
    // The starting state is read, not assumed, so the check holds whether or not the clip plays by
    // itself. If the tap paused it, the second tap below sets it going again, because the position
    // has to advance next.
    const before = await paused();
    await page.getByTestId('video-box').tap();
    await expect.poll(paused).toBe(!before);
    if (await paused()) await page.getByTestId('video-box').tap();
    await expect(position).toHaveText(/^00:00:0[1-4]$/, { timeout: 8000 });

    // dragging to the middle of the strip seeks to about half of the 4 s clip
    await page.getByTestId('video-box').tap();
    // The clip must stand still before the drag, or playback would move the position on and blur
    // the seek being measured.
    await expect.poll(paused).toBe(true);
    const strip = (await page.getByTestId('video-strip').boundingBox())!;
    const y = strip.y + strip.height / 2;
    await page.mouse.move(strip.x + 10, y);
    await page.mouse.down();
    await page.mouse.move(strip.x + strip.width / 4, y, { steps: 3 });
    await page.mouse.move(strip.x + strip.width / 2, y, { steps: 3 });
    await page.mouse.up();
    // floor(length ÷ width × offset): 4000 ÷ 412 × 206 lands a hair under 2000 ms
    const target = Math.floor((4000 / strip.width) * (strip.width / 2));
    expect(target).toBeGreaterThanOrEqual(1999);
    // The label drops fractions of a second, so 1999 ms reads 00:00:01 and 2000 ms reads 00:00:02.
    // Computing the target in the same order of operations reproduces the rounding for the strip's
    // actual width.
    await expect(position).toHaveText(target >= 2000 ? '00:00:02' : '00:00:01');
    // One decimal of closeness allows a difference of less than 0.05 s, so both 1.999 and 2 pass.
    await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeCloseTo(2, 1);
    const bar = (await page.getByTestId('video-progress').boundingBox())!;
    expect(Math.abs(bar.width - strip.width / 2)).toBeLessThan(3);
  });
});

test.describe('remote documents', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  /** The purchase-order PDF of one of the demo customer's orders, as the service links it. */
  async function documentUrl(service: Parameters<Parameters<typeof test>[2]>[0]['service']): Promise<string> {
    // Signs in as a customer would, each call needing the one before: the login request leads to a
    // mail with a one-time code, the code is read from the outbox and traded for a token, and the
    // token opens the order list.
    await service.api('/api/login_tanpa_password', { body: { email: 'demo@orvex.id' } });
    const mail = (await service.outbox('demo@orvex.id')).find((m) => /Kode OTP anda: (\d+)/.test(m.body))!;
    const otp = /Kode OTP anda: (\d+)/.exec(mail.body)![1];
    const signed = await service.api('/api/otp/cek', { body: { email: 'demo@orvex.id', otp, token: null, device: 'Android' } });
    const token = (signed.json as { data: { token: { plainTextToken: string } } }).data.token.plainTextToken;
    const current = await service.api('/api/customer/order/current', { body: {}, token });
    // Not every order has to carry a document, so the first one that does is taken. The demo data
    // must hold at least one, or the helper fails here.
    const withDoc = (current.json as { batch: { surat_order?: string | null }[] }).batch.find((o) => o.surat_order);
    return withDoc!.surat_order!;
  }

  test('a download shows its progress above everything; refused it says so and can be tapped again; the back action cancels it', async ({ page, service }) => {
    const url = await documentUrl(service);
    const path = new URL(url).pathname;
    await openKit(page, service.url);
    await page.getByTestId('kit-doc-url').fill(url);
    const open = page.getByTestId('kit-doc-open');
    const progress = page.getByTestId('download-progress');
    // A toast on its way out is still in the page, so it is left out; otherwise the check for no
    // toast would depend on the length of its closing animation.
    const toast = page.locator('[data-testid="toast"]:not(.toast-leaving)');

    // The fault is matched by path and limited to one request, so the next tap on the same address
    // is not refused again.
    await service.api('/dev/misbehave', { body: { path, status: 500, times: 1 } });
    await open.tap();
    await expect(toast).toContainText('Dokumen tidak dapat diunduh dari server.');
    await expect(progress).toHaveCount(0);

    // Five seconds of delay keep the download open long enough to examine the card and cancel it.
    await service.api('/dev/misbehave', { body: { path, delayMs: 5000, times: 1 } });
    await open.tap();
    await expect(progress).toBeVisible();
    await expect(progress).toContainText('Mengunduh dokumen');
    await expect(toast).toHaveCount(0);
    // the card takes the taps meant for the page under it
    const box = (await open.boundingBox())!;
    // Asks the browser what lies topmost at the centre of the open button. The nearest test id
    // must be that of the progress card, not kit-doc-open.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'), { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toBe('download-progress');
    await page.keyboard.press('Escape');
    await expect(progress).toHaveCount(0);
    // Cancelling ends only the download: no viewer opens and the gallery is still there, so the
    // back action was not also used to leave the page.
    await expect(page.getByTestId('pdf-viewer')).toHaveCount(0);
    await expect(page.getByTestId('kit-gallery')).toBeVisible();

    // Both faults are used up by now, so this attempt goes through and shows that a refusal and a
    // cancel leave the button usable.
    await open.tap();
    await expect(page.getByTestId('pdf-viewer')).toBeVisible();
    await expect(page.getByTestId('pdf-page').first()).toHaveAttribute('data-rendered', 'true');
    await page.getByRole('button', { name: 'Kembali' }).tap();
    await expect(page.getByTestId('pdf-viewer')).toHaveCount(0);
  });

  test('the web launcher reports a window the browser blocked', async ({ page, service }) => {
    // Init scripts run before the page's own scripts on each navigation, so this has to be
    // registered before openKit. A null from window.open is how a browser reports a blocked
    // window.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await openKit(page, service.url);
    const field = page.getByRole('textbox', { name: 'Alamat luar' });
    // An ordinary address of the service, so the false result comes from the window that did not
    // open and not from the refusal of a javascript: address tested earlier.
    await field.fill(`${service.url}dev/`);
    await page.getByRole('button', { name: 'Buka', exact: true }).tap();
    await expect(result(page)).toHaveText('launch:false');
  });
});
