// The chats through the real screens against the demo service: the administrator chat from the
// home's "Bantuan" tile, the order chat from a current-order card, attachments and their viewers,
// older pages, and the service failing while the customer writes.
import type { Locator, Page } from '@playwright/test';
import { test, expect, BUDI, DEMO, top, toast, expectTop, expectToast, signIn, settle, type DemoService } from './fixtures';

/**
 * Expects the home screen on top, since the tile it taps is there. It ends when loading has ended,
 * not when it has succeeded: the test with a failing first page calls it too and finds the empty
 * state behind it.
 */
async function openAdminChat(page: Page) {
  await top(page).getByRole('button', { name: 'Bantuan Chat dengan Admin' }).tap();
  await expectTop(page, 'ChatAdminView');
  // Callers read or scroll the list right away, so the first page must have settled. The wait also
  // keeps a later scroll from being mixed up with the first load.
  await expect(top(page).getByTestId('chat-list')).toHaveAttribute('data-loading', 'false');
}

/** The page stack the push handler consults, oldest first. */
const pages = (page: Page) => page.evaluate(() => (window as unknown as { orvexDebug: { pages(): string[] } }).orvexDebug.pages());

/**
 * A string test id has to match in full, so rows drawn as `chat-message-sketch` are not counted as
 * messages here.
 */
const messages = (screen: Locator) => screen.getByTestId('chat-message');
const input = (screen: Locator) => screen.getByTestId('chat-input');

/** A message's bubble found by its text. */
const bubble = (screen: Locator, text: string | RegExp) => messages(screen).filter({ hasText: text });

/**
 * Replaces whatever the input held and returns right after the tap, without waiting for the
 * service to answer. Callers check the outcome themselves, which lets them look at a message still
 * being sent. A file picked beforehand goes out with the text.
 */
async function send(screen: Locator, text: string) {
  await input(screen).fill(text);
  await screen.getByTestId('chat-send').tap();
}

/** What the service holds, newest first. */
async function stored(service: DemoService, query = ''): Promise<{ sender: string; chat: string; file_name: string | null; file_size: number | null }[]> {
  // `query` is appended as it stands, so it has to begin with `&`, as in `&limit=3`. The address
  // is encoded because it is placed in the query string. The cast to `never` satisfies the
  // declared type without checking the shape of the answer.
  return (await service.api(`/dev/chat?email=${encodeURIComponent(DEMO)}${query}`)).json as never;
}

/**
 * Every drawn row is as tall as the list guessed before measuring it: a wrong guess for a row
 * entering above the reader makes the list correct its place, which stalls a fling.
 */
async function expectRowsAsEstimated(list: Locator) {
  // Measures the rows in one go inside the page, so the list cannot scroll between two readings.
  // Only rows present in the DOM are compared. A row without `data-estimate` yields NaN, which
  // differs from any height and is therefore reported.
  const wrong = await list.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('.chat-row')]
      .map((row) => ({ estimate: Number(row.dataset.estimate), height: row.offsetHeight, text: row.textContent?.slice(0, 30) }))
      .filter((r) => r.estimate !== r.height),
  );
  // Comparing with an empty array makes a failure print the estimate, the height and the first 30
  // characters of the rows that differ.
  expect(wrong).toEqual([]);
}

async function pick(page: Page, trigger: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is started before the tap and awaited after it. Started later, it could miss the
  // event; awaited first, it would block the tap that causes the event.
  const chooser = page.waitForEvent('filechooser');
  await trigger.tap();
  await (await chooser).setFiles(file);
}

/** A one-page PDF with a coloured block (no fonts needed). */
function makePdf(): Buffer {
  // Sets a fill colour, then fills a rectangle of 240 by 340 units at 30,30, which leaves a margin
  // of 30 on each side of the 300 by 400 page.
  const draw = '0.2 0.4 0.8 rg 30 30 240 340 re f';
  // The position in this array fixes the object number: index 0 is written as object 1. The
  // references `2 0 R`, `3 0 R` and `4 0 R` rely on this order, so an object inserted in the
  // middle means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 400] /Contents 4 0 R >>',
    `<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`,
  ];
  // The text is plain ASCII, so the length of the string is also the byte offset that the
  // cross-reference table needs. A character taking more than one byte would break that equality.
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The offset is taken before the object is appended, so it points at the object's own first
    // byte. The header is 9 characters long, so object 1 starts at 9; it takes 49 characters, so
    // object 2 starts at 58.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  // Table entries have a fixed width of 20 bytes, hence the padding to ten digits and the space
  // before the newline: offset 9 becomes `0000000009 00000 n `. The count is one more than the
  // number of objects because the table begins with the free entry 0.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  // `startxref` gives the place where the table begins, which is why `xref` was read before the
  // table was appended.
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which keeps the offsets computed from string lengths
  // correct.
  return Buffer.from(body, 'latin1');
}

/** A tiny valid PNG (1×1, amber). */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4/+8/AAX+Av4N70a4AAAAAElFTkSuQmCC', 'base64');

test.describe('administrator chat', () => {
  // One long conversation on purpose: the order of the three sends is what the stored list is
  // compared with, and the attachments opened after the reload are the PDF sent here and the
  // picture in the administrator's reply.
  test('sends text, a PDF and a photo, shows the reply from the dev console after a reload, and opens attachments in their viewers', async ({ page, context, service }) => {
    await signIn(page, service);
    await openAdminChat(page);
    const chat = top(page);
    await expect(chat.getByTestId('chat-title')).toHaveText('Admin');
    // the push handler finds it last in the page stack
    expect((await pages(page)).at(-1)).toBe('ChatAdminView');
    // the seeded conversation: the administrator at the left with the name, the customer at the right
    await expect(bubble(chat, 'Sama-sama. Ada lagi yang bisa kami bantu?')).toHaveAttribute('data-side', 'left');
    await expect(bubble(chat, 'Sama-sama. Ada lagi yang bisa kami bantu?')).toContainText('Admin Bayu');
    await expect(bubble(chat, 'Baik, terima kasih infonya.')).toHaveAttribute('data-side', 'right');

    await send(chat, 'Halo, saya mau kirim dokumen');
    await expect(bubble(chat, 'Halo, saya mau kirim dokumen')).toHaveAttribute('data-side', 'right');
    // The bubble is drawn before the service has answered, so its presence alone does not show
    // that the message was accepted. The mark going away does.
    await expect(chat.getByTestId('chat-sending')).toHaveCount(0);
    await expect(input(chat)).toHaveValue('');

    await pick(page, chat.getByTestId('chat-attach'), { name: 'Surat Jalan.pdf', mimeType: 'application/pdf', buffer: makePdf() });
    // The chip is expected to read just "file", not the name of the picked document.
    await expect(chat.getByTestId('chat-file-chip')).toHaveText('file');
    // Sent with an empty input: an attachment is enough for a message, and the service then holds
    // an empty text for it.
    await chat.getByTestId('chat-send').tap();
    await expect(chat.getByTestId('chat-file-chip')).toHaveCount(0);
    // This message has no text of its own to be found by, so it is taken by position; the newest
    // row comes last in the DOM.
    await expect(messages(chat).last().getByTestId('chat-attachment')).toHaveAttribute('data-kind', 'dokumen');
    // The space in the picked name "Surat Jalan.pdf" has become an underscore, and the service
    // stores the name in that form as well.
    await expect(messages(chat).last()).toContainText('Surat_Jalan.pdf');

    await pick(page, chat.getByTestId('chat-camera'), { name: 'foto.png', mimeType: 'image/png', buffer: PNG });
    await send(chat, 'Ini foto muatannya');
    await expect(bubble(chat, 'Ini foto muatannya').getByTestId('chat-attachment')).toHaveAttribute('data-kind', 'image');
    await expect(chat.getByTestId('chat-sending')).toHaveCount(0);

    // The three newest messages come newest first, so the expected list is the reverse of the
    // sending order: photo, PDF, text.
    const received = await stored(service, '&limit=3');
    expect(received.map((m) => [m.sender, m.chat, m.file_name])).toEqual([
      ['customer', 'Ini foto muatannya', 'foto.png'],
      ['customer', '', 'Surat_Jalan.pdf'],
      ['customer', 'Halo, saya mau kirim dokumen', null],
    ]);
    // Index 1 is the PDF. `makePdf` has no varying input, so building it a second time gives the
    // same length as the file that was uploaded.
    expect(received[1].file_size).toBe(makePdf().length);

    // the administrator answers from the dev console, with a picture
    const consolePage = await context.newPage();
    await consolePage.goto(new URL('/dev/', service.url).toString());
    const form = consolePage.locator('form[data-post="/dev/chat/reply"]');
    await form.locator('textarea[name="chat"]').fill('Dokumennya sudah kami terima');
    await form.locator('select[name="attachment"]').selectOption('image');
    await form.getByRole('button', { name: 'Kirim balasan' }).click();
    // Waiting for the result before closing the page makes sure the reply has been handled;
    // closing right after the click could cut the request off.
    await expect(consolePage.locator('#result')).toContainText('Balasan dikirim');
    await consolePage.close();

    await page.reload();
    await expectTop(page, 'VerifiedDashboard');
    await openAdminChat(page);
    const again = top(page);
    const reply = bubble(again, 'Dokumennya sudah kami terima');
    await expect(reply).toHaveAttribute('data-side', 'left');
    await expect(reply).toContainText('Admin Sari');
    // the newest message is in view at the bottom
    await expect(reply).toBeInViewport();
    // By now the conversation holds plain text, a document and pictures, so the height estimates
    // are checked for rows with attachments too.
    await expectRowsAsEstimated(again.getByTestId('chat-list'));

    await reply.getByTestId('chat-attachment').tap();
    await expectTop(page, 'ImagePlayer');
    await expect(page.getByTestId('image-player-picture')).toBeVisible();
    // Gives `false` while the picture is still loading and 0 if it could not be decoded, so 480
    // proves a drawn image. It also tells the console's picture from the customer's own, which is
    // 1 pixel wide.
    expect(await page.getByTestId('image-player-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(480);
    await top(page).getByRole('button', { name: 'Kembali' }).tap();
    await expectTop(page, 'ChatAdminView');

    await bubble(again, 'Surat_Jalan.pdf').getByTestId('chat-attachment').tap();
    await expectTop(page, 'PDFViewer');
    // The state says the document was opened; the check after it says its first page was actually
    // drawn. Either could hold up the viewer on its own.
    await expect(page.getByTestId('pdf-viewer')).toHaveAttribute('data-state', 'ready');
    await expect(page.getByTestId('pdf-page').first()).toHaveAttribute('data-rendered', 'true');
    await top(page).getByRole('button', { name: 'Kembali' }).tap();
    await expectTop(page, 'ChatAdminView');
    await top(page).getByRole('button', { name: 'Kembali' }).first().tap();
    await expectTop(page, 'VerifiedDashboard');
    // Going back has to take the chat off the page stack as well, because the push handler goes by
    // the last entry there.
    expect((await pages(page)).at(-1)).toBe('VerifiedDashboard');
  });

  test('loads older pages when scrolled to the top, keeping the messages in view where they were', async ({ page, service }) => {
    // Seeded before signing in, so the first load already has these messages. They carry their
    // number in brackets, and the brackets matter: a search for `(5)` does not match `(45)`.
    await service.api('/dev/chat/seed', { body: { email: DEMO, count: 45 } });
    await signIn(page, service);
    await openAdminChat(page);
    const chat = top(page);
    const list = chat.getByTestId('chat-list');
    await expect(bubble(chat, '(45)')).toBeInViewport();
    // The first page holds 20 messages, (26) to (45), so (25) is the first one that has to come
    // from an older page.
    await expect(bubble(chat, '(25)')).toHaveCount(0);
    await expectRowsAsEstimated(list);

    // the older page takes a moment, so the place can be read before and after it arrives
    await service.api('/dev/misbehave', { body: { path: 'chat/admin/data', delayMs: 700, times: 1 } });
    const anchor = bubble(chat, '(26)');
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(chat.getByRole('status')).toContainText('Memuat pesan sebelumnya');
    await expect(anchor).toBeInViewport();
    // Read while the answer is still held back, so this is the position before the older rows are
    // inserted. `boundingBox` gives null for an element that is not visible, which the check just
    // before rules out.
    const y = (await anchor.boundingBox())!.y;
    await expect(list).toHaveAttribute('data-loading', 'false');
    await expect(bubble(chat, '(25)')).toHaveCount(1);
    // the message that was at the top stays where it was while the older page arrived above it
    expect(Math.abs((await anchor.boundingBox())!.y - y)).toBeLessThan(2);
    await expect(anchor).toBeInViewport();

    // an older page that does not come says so; scrolling up again brings it
    await service.api('/dev/misbehave', { body: { path: 'chat/admin/data', drop: true } });
    // The rule set above has no `times`, so requests keep failing until it is deleted. A limit of
    // one would let a repeated request through and no error would show.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expectToast(page, 'error', 'Tidak dapat terhubung ke server');
    await expect(list).toHaveAttribute('data-loading', 'false');
    await service.api('/dev/misbehave', { method: 'DELETE' });
    // The list already stands at 0, and scrolling to the place it is at fires no scroll event.
    // Moving away to 300 first makes the next scroll to the top count as a new one.
    await list.evaluate((el) => el.scrollTo({ top: 300 }));
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(list).toHaveAttribute('data-loading', 'false');

    // the rest, down to the first message of the conversation
    for (let i = 0; i < 5 && (await bubble(chat, 'cara mengubah tanggal muat').count()) === 0; i++) {
      // Older pages keep the reader's place, so after each one the list is no longer at the top
      // and has to be scrolled there again. The limit of five rounds ends the loop if the first
      // message does not turn up, and the check after it then fails.
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      await expect(list).toHaveAttribute('data-loading', 'false');
    }
    // The last page also arrived above the reader, so one more scroll is needed to reach the very
    // first message.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(bubble(chat, 'cara mengubah tanggal muat')).toBeInViewport();
    await expect(chat.locator('.chat-day--top')).toBeVisible();
    await expectRowsAsEstimated(list);
  });

  test('a new message arriving while older messages are read keeps the reader where they were, and a draft in the input', async ({ page, service }) => {
    await service.api('/dev/chat/seed', { body: { email: DEMO, count: 45 } });
    await signIn(page, service);
    // A push sent before the page listens would not be seen by it, so the test waits for the
    // listener before it goes on.
    await expect.poll(() => page.evaluate(() => (window as unknown as { orvexDebug: { pushListening(): Promise<boolean> } }).orvexDebug.pushListening())).toBe(true);
    await openAdminChat(page);
    const chat = top(page);
    const list = chat.getByTestId('chat-list');
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    // Its presence shows that the second page, (6) to (25), has been added to the first.
    await expect(bubble(chat, '(25)')).toHaveCount(1);
    await expect(list).toHaveAttribute('data-loading', 'false');
    // a message of the older page, not of the first one
    const anchor = bubble(chat, '(24)');
    // A refresh that replaced the list by its newest page, (26) onwards, would remove this
    // message. Staying in view therefore shows that the older page is kept as well as the scroll
    // position.
    await anchor.scrollIntoViewIfNeeded();
    await input(chat).fill('Draf belum selesai');

    await service.api('/dev/chat/reply', { body: { email: DEMO, as: 'admin', chat: 'Ada kabar terbaru', push: true } });
    // The toast is the sign that the push has reached the page; checking the reader's place before
    // it would prove nothing.
    await expectToast(page, 'notification', 'Ada kabar terbaru');
    await expect(list).toHaveAttribute('data-loading', 'false');
    await expect(anchor).toBeInViewport();
    await expect(input(chat)).toHaveValue('Draf belum selesai');
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(bubble(chat, 'Ada kabar terbaru')).toBeInViewport();
  });

  test('a refused or lost send keeps the text with a way to resend; a slow one shows it as being sent; a double tap sends once', async ({ page, service }) => {
    await signIn(page, service);
    await openAdminChat(page);
    const chat = top(page);

    // With `times: 1` the first attempt fails and the resend goes through without further setup.
    await service.api('/dev/misbehave', { body: { path: 'chat/admin/tambah', status: 500, times: 1 } });
    await send(chat, 'Tolong dicek');
    const notice = chat.getByTestId('chat-send-failure');
    await expect(notice).toContainText('Pesan tidak terkirim: Server sedang bermasalah (simulasi 500)');
    await expect(input(chat)).toHaveValue('Tolong dicek');
    // The bubble drawn while sending is taken away again, so the text stands in the input alone
    // and not in both places.
    await expect(bubble(chat, 'Tolong dicek')).toHaveCount(0);
    // The notice above the input is the single place that tells of the failure; an error toast as
    // well would say it twice.
    await expect(toast(page)).toHaveCount(0);
    await notice.getByRole('button', { name: 'Kirim ulang' }).tap();
    await expect(notice).toHaveCount(0);
    await expect(bubble(chat, 'Tolong dicek')).toHaveCount(1);
    await expect(input(chat)).toHaveValue('');

    // an answer that cannot be read does not count as sent: the text is back, with a way to resend
    await service.api('/dev/misbehave', { body: { path: 'chat/admin/tambah', body: 'malformed', times: 1 } });
    await send(chat, 'Jawaban rusak');
    await expect(notice).toContainText('Pesan tidak terkirim: Jawaban server tidak dapat dibaca');
    await expect(input(chat)).toHaveValue('Jawaban rusak');
    await expect(bubble(chat, 'Jawaban rusak')).toHaveCount(0);
    await notice.getByRole('button', { name: 'Kirim ulang' }).tap();
    await expect(bubble(chat, 'Jawaban rusak')).toHaveCount(1);
    await expect(input(chat)).toHaveValue('');

    // the browser tries a dropped request once more by itself, so the connection stays down
    await service.api('/dev/misbehave', { body: { path: 'chat/admin/tambah', drop: true } });
    await send(chat, 'Tanpa koneksi');
    await expect(notice).toContainText('Pesan tidak terkirim. Periksa koneksi, lalu kirim ulang.');
    await expect(input(chat)).toHaveValue('Tanpa koneksi');
    // Deletes the rule for this path alone. The notice is then closed instead of resent, which is
    // why this text is expected zero times in the service at the end.
    await service.api('/dev/misbehave?path=chat/admin/tambah', { method: 'DELETE' });
    await notice.getByRole('button', { name: 'Tutup pemberitahuan' }).tap();
    await expect(notice).toHaveCount(0);
    // Closing the notice is not relied on to clear the text, so the input is emptied before the
    // next case.
    await input(chat).fill('');

    await service.api('/dev/misbehave', { body: { path: 'chat/admin/tambah', delayMs: 1500, times: 1 } });
    await input(chat).fill('Pelan-pelan');
    // The second click comes long before the 1500 ms are over, so it falls into the sending of the
    // first.
    await chat.getByTestId('chat-send').dblclick();
    await expect(bubble(chat, 'Pelan-pelan').getByTestId('chat-sending')).toBeVisible();
    await expect(chat.getByTestId('chat-busy')).toBeVisible();
    // While sending, the busy mark is shown; the button coming back marks the end. The limit of
    // 5000 ms leaves ample room for the delay of 1500 ms.
    await expect(chat.getByTestId('chat-send')).toBeVisible({ timeout: 5000 });
    await expect(bubble(chat, 'Pelan-pelan').getByTestId('chat-sending')).toHaveCount(0);
    // Three messages should have been stored in this test, so asking for five leaves room for a
    // duplicate to show up in the counts.
    const received = await stored(service, '&limit=5');
    expect(received.filter((m) => m.chat === 'Pelan-pelan')).toHaveLength(1);
    expect(received.filter((m) => m.chat === 'Tolong dicek')).toHaveLength(1);
    expect(received.filter((m) => m.chat === 'Tanpa koneksi')).toHaveLength(0);
    expect(received.filter((m) => m.chat === 'Jawaban rusak')).toHaveLength(1);
  });

  test('leaving in the middle of sending: a sent message is there next time, a failed one is back in the input', async ({ page, service }) => {
    await signIn(page, service);
    await openAdminChat(page);
    await service.api('/dev/misbehave', { body: { path: 'chat/admin/tambah', delayMs: 1200, times: 1 } });
    await send(top(page), 'Terkirim walau ditinggal');
    // Goes back at once, well within the 1200 ms the answer is held, so the chat is closed while
    // its message is on the way.
    await top(page).getByRole('button', { name: 'Kembali' }).tap();
    await expectTop(page, 'VerifiedDashboard');
    // Polls the service, not the screen, since the chat is closed. The optional chaining gives
    // `undefined` for an empty list, which just leads to another try.
    await expect.poll(async () => (await stored(service, '&limit=1'))[0]?.chat, { timeout: 5000 }).toBe('Terkirim walau ditinggal');
    await openAdminChat(page);
    await expect(bubble(top(page), 'Terkirim walau ditinggal')).toHaveCount(1);

    await service.api('/dev/misbehave', { body: { path: 'chat/admin/tambah', delayMs: 800, status: 500, times: 1 } });
    await send(top(page), 'Jangan sampai hilang');
    await page.goBack();
    await expectTop(page, 'VerifiedDashboard');
    // The failure comes after 800 ms. Waiting 1500 ms makes it arrive while the chat is closed, so
    // the text has to survive without a screen to put it into.
    await page.waitForTimeout(1500);
    await openAdminChat(page);
    await expect(input(top(page))).toHaveValue('Jangan sampai hilang');
    await expect(top(page).getByTestId('chat-send-failure')).toBeVisible();
  });

  test('a first page that fails says so and loads on "Coba lagi"', async ({ page, service }) => {
    await signIn(page, service);
    // Set after signing in and used up by one request, so "Coba lagi" gets a normal answer.
    await service.api('/dev/misbehave', { body: { path: 'chat/admin/data', status: 500, times: 1 } });
    await openAdminChat(page);
    await expect(toast(page)).toContainText('Server sedang bermasalah (simulasi 500)');
    const empty = top(page).getByTestId('chat-empty');
    await expect(empty).toContainText('Percakapan belum dapat dimuat.');
    await empty.getByRole('button', { name: 'Coba lagi' }).tap();
    await expect(bubble(top(page), 'Sama-sama. Ada lagi yang bisa kami bantu?')).toBeVisible();
    // and sending works after the failure
    await send(top(page), 'Sudah normal');
    await expect(bubble(top(page), 'Sudah normal')).toHaveCount(1);
  });
});

test.describe('a long conversation flown through by touch', () => {
  // With 200 messages to a page, a fling crosses many rows before an older page is needed, so
  // outlines are checked apart from loading.
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, serviceOptions: { chatPageSize: 200 } });

  /** Flies the list `frames` frames at `px` a frame (a fling's speed; negative: up, to older messages). */
  const fly = (list: Locator, frames: number, px: number) =>
    list.evaluate(
      async (el, [frames, px]) => {
        // Outlines disappear once the list rests, so a count taken afterwards would be zero. The
        // highest count of the flight is kept instead.
        let most = 0;
        const wrong: string[] = [];
        for (let i = 0; i < frames; i++) {
          // Moves once per frame, so 30 frames at -150 cover 4500 pixels. The browser clamps the
          // value at both ends of the list.
          el.scrollTop += px;
          // The promise hands its resolve function straight to `requestAnimationFrame`, so the
          // loop goes on in the next frame, after the list had a chance to react to the scroll.
          await new Promise(requestAnimationFrame);
          const sketches = el.querySelectorAll('[data-testid="chat-message-sketch"]');
          most = Math.max(most, sketches.length);
          // an outline stands in its row's place exactly: nothing moves when the message comes
          for (const sketch of sketches) {
            const row = sketch.closest<HTMLElement>('.chat-row')!;
            // Checked in each frame, so a row with a wrong height can be listed several times.
            if (row.offsetHeight !== Number(row.dataset.estimate)) wrong.push(`${row.dataset.index}: ${row.offsetHeight} ≠ ${row.dataset.estimate}`);
          }
        }
        return { most, wrong };
      },
      [frames, px],
    );

  /** The texts of the rows in view; '' for a row that is not its message. */
  const inView = (list: Locator) =>
    list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll<HTMLElement>('.chat-row')]
        .filter((row) => {
          const r = row.getBoundingClientRect();
          // A row counts as soon as part of it shows. With a list from 100 to 800, a row from 60
          // to 110 is in view, while one from 50 to 100 merely touches the edge and is not. Rows
          // drawn beyond the edges are left out this way.
          return r.bottom > box.top && r.top < box.bottom;
        })
        .map((row) => row.querySelector('[data-testid="chat-message"]')?.textContent ?? '');
    });

  test('messages flown past are outlined while the list flies, and are messages again once it stops', async ({ page, service }) => {
    await service.api('/dev/chat/seed', { body: { email: DEMO, count: 400 } });
    await signIn(page, service);
    await openAdminChat(page);
    const chat = top(page);
    const list = chat.getByTestId('chat-list');

    const up = await fly(list, 30, -150);
    expect(up.most).toBeGreaterThan(0);
    expect(up.wrong).toEqual([]);
    // This check retries until the list has come to rest; `inView` reads just once and so has to
    // come after it.
    await expect(chat.getByTestId('chat-message-sketch')).toHaveCount(0);
    const read = await inView(list);
    // Without a minimum number of rows, an empty list would pass the next check as well.
    expect(read.length).toBeGreaterThan(3);
    expect(read.filter((text) => text === '')).toEqual([]);
    await expectRowsAsEstimated(list);

    // back down to the newest, flown again: the picture there opens in its viewer at a tap
    const down = await fly(list, 40, 150);
    expect(down.most).toBeGreaterThan(0);
    await expect(chat.getByTestId('chat-message-sketch')).toHaveCount(0);
    await bubble(chat, '(388)').getByTestId('chat-attachment').tap();
    await expectTop(page, 'ImagePlayer');
    await top(page).getByRole('button', { name: 'Kembali' }).tap();
    await expectTop(page, 'ChatAdminView');
    await expect(bubble(top(page), '(388)')).toBeInViewport();
    await expect(top(page).getByTestId('chat-message-sketch')).toHaveCount(0);
  });

  test('a message sent while outlines show is drawn at the bottom at once; leaving in the middle of a fling leaves none behind', async ({ page, service }) => {
    await service.api('/dev/chat/seed', { body: { email: DEMO, count: 400 } });
    await signIn(page, service);
    await openAdminChat(page);
    const chat = top(page);
    const list = chat.getByTestId('chat-list');
    // Written before the fling: filling the input afterwards would give the list time to stop and
    // draw its messages again.
    await input(chat).fill('Dikirim sambil menggulir');
    // the send button is pressed in the frame after the last of a fling, outlines still showing
    const sent = await list.evaluate(async (el) => {
      for (let i = 0; i < 24; i++) {
        el.scrollTop -= 150;
        await new Promise(requestAnimationFrame);
      }
      const outlines = el.querySelectorAll('[data-testid="chat-message-sketch"]').length;
      // Clicked from inside the page because a tap from the test would take a round trip, long
      // enough for the outlines to go. The selector is limited to the top layer, so a send button
      // on another screen is not hit. The outlines are counted first, since the click may redraw
      // the list.
      document.querySelector<HTMLElement>('.screen-layer[data-top="true"] [data-testid="chat-send"]')!.click();
      return outlines;
    });
    expect(sent).toBeGreaterThan(0);
    await expect(bubble(chat, 'Dikirim sambil menggulir')).toBeInViewport();
    await expect(chat.getByTestId('chat-message-sketch')).toHaveCount(0);
    expect((await inView(list)).filter((text) => text === '')).toEqual([]);
    await expect.poll(async () => (await stored(service, '&limit=1'))[0]?.chat).toBe('Dikirim sambil menggulir');

    // back while the list still flies, and in again: the conversation opens at its newest message
    await fly(list, 12, -150);
    // Follows the last frame directly, without waiting for the outlines to go, so the screen is
    // left with the list barely stopped.
    await chat.getByRole('button', { name: 'Kembali' }).tap();
    await expectTop(page, 'VerifiedDashboard');
    await openAdminChat(page);
    await expect(bubble(top(page), 'Dikirim sambil menggulir')).toBeInViewport();
    await expect(top(page).getByTestId('chat-message-sketch')).toHaveCount(0);
  });
});

test.describe('from the payment detail', () => {
  test('"Ada masalah? chat dengan admin" opens the paying customer\'s administrator chat', async ({ page, service }) => {
    // Budi's newest order has no payment; once a driver is found it can be paid
    const orders = (await service.api(`/dev/orders?email=${BUDI}`)).json as { task_id: string; payment: string }[];
    const order = orders.find((o) => o.payment === 'none')!;
    await service.api('/dev/orders/update', { body: { task_id: order.task_id, searching: false } });
    // Filled from here on with the query of each request for administrator messages, so it tells
    // both how many loads there were and for whom.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/chat/admin/data') asked.push(new URL(r.url()).search);
    });
    await signIn(page, service, BUDI);
    await top(page).getByTestId('order-card').first().click();
    await expectTop(page, 'PaymentView');
    await top(page).getByTestId('payment-lanjutkan').click();
    await expectTop(page, 'PaymentDetailView');
    // Two quick clicks must open the chat once. A second opening would show up as a second entry
    // in `asked`.
    await top(page).getByTestId('payment-chat').dblclick();
    await expectTop(page, 'ChatAdminView');
    await expect(top(page).getByTestId('chat-empty')).toContainText('Belum ada pesan');
    // Counted after the empty state has shown, when the first load has been answered.
    expect(asked).toHaveLength(1);
    const ids = new URLSearchParams(asked[0]).get('user_id');
    // Expects exactly one numeric id. A missing parameter gives null and a list of ids contains
    // more than digits, so both fail.
    expect(ids).toMatch(/^\d+$/);
    await send(top(page), 'Saya sudah transfer');
    await expect(bubble(top(page), 'Saya sudah transfer')).toHaveCount(1);
    // `stored` asks for the demo customer, so this customer's messages are queried directly. The
    // array has to have one entry, while fields not named here are ignored.
    expect((await service.api(`/dev/chat?email=${BUDI}&limit=1`)).json).toMatchObject([{ sender: 'customer', chat: 'Saya sudah transfer' }]);
    await top(page).getByRole('button', { name: 'Kembali' }).first().tap();
    await expectTop(page, 'PaymentDetailView');
  });
});

test.describe('order chat', () => {
  /** The demo customer's newest order, first in the home's carousel. */
  async function newestOrder(service: DemoService): Promise<{ task_id: string; resi: string }> {
    const orders = (await service.api(`/dev/orders?email=${DEMO}`)).json as { task_id: string; resi: string; status: string }[];
    // Takes the first order that is neither finished nor cancelled, relying on the service's order
    // of the list. The caller expects one to exist.
    return orders.find((o) => o.status !== 'Selesai' && o.status !== 'Dibatalkan')!;
  }

  test('a card still looking for a driver opens the administrator chat with its template; otherwise its order chat', async ({ page, service }) => {
    const newest = await newestOrder(service);
    await signIn(page, service);
    const card = top(page).getByTestId('order-card').first();
    await expect(card.getByTestId('order-status')).toHaveText('Sedang Mencari Driver ...');
    await card.getByRole('button', { name: 'Chat' }).tap();
    await expectTop(page, 'ChatAdminView');
    // The value is compared in full, including the newline at the end, which puts the customer's
    // own words on a line below the template.
    await expect(input(top(page))).toHaveValue(`Dewi Lestari - ${newest.resi}\n`);
    await top(page).getByRole('button', { name: 'Kembali' }).first().tap();
    await expectTop(page, 'VerifiedDashboard');

    // a driver search ended: the same card's button leads to the order's own chat
    await service.api('/dev/orders/update', { body: { task_id: newest.task_id, searching: false } });
    // Carrying a `task_id`, the reply belongs to the order's conversation and not to the
    // administrator chat.
    await service.api('/dev/chat/reply', { body: { email: DEMO, task_id: newest.task_id, as: 'admin', chat: 'Driver sedang kami carikan' } });
    // The order was changed behind the page's back; the reload makes the home fetch its new state
    // before the button is tapped again.
    await page.reload();
    await expectTop(page, 'VerifiedDashboard');
    await top(page).getByTestId('order-card').first().getByRole('button', { name: 'Chat' }).tap();
    await expectTop(page, 'ChatOrderView');
    const chat = top(page);
    await expect(chat).toContainText('Chat Admin');
    await expect(chat.getByTestId('chat-title')).toHaveText(newest.resi);
    expect((await pages(page)).at(-1)).toBe('ChatOrderView');
    await expect(bubble(chat, 'Driver sedang kami carikan')).toHaveAttribute('data-side', 'left');
    // A message from the administrator chat would show that the two conversations are mixed.
    await expect(bubble(chat, 'Sama-sama. Ada lagi yang bisa kami bantu?')).toHaveCount(0);
    await send(chat, 'Baik, saya tunggu');
    await expect(bubble(chat, 'Baik, saya tunggu')).toHaveAttribute('data-side', 'right');
    await expect(chat.getByTestId('chat-sending')).toHaveCount(0);
    const received = (await stored(service, `&task_id=${newest.task_id}&limit=1`))[0];
    expect(received).toMatchObject({ sender: 'customer', chat: 'Baik, saya tunggu' });
  });

  test('opening one chat and quickly another shows only the second conversation', async ({ page, service }) => {
    const newest = await newestOrder(service);
    await service.api('/dev/orders/update', { body: { task_id: newest.task_id, searching: false } });
    await service.api('/dev/chat/reply', { body: { email: DEMO, task_id: newest.task_id, as: 'admin', chat: 'Pesan order ini' } });
    await signIn(page, service);
    await service.api('/dev/misbehave', { body: { path: 'chat/admin/data', delayMs: 1500, times: 1 } });
    // Tapped directly because `openAdminChat` waits for loading to end, and this test has to leave
    // while the answer is still held back.
    await top(page).getByRole('button', { name: 'Bantuan Chat dengan Admin' }).tap();
    await expectTop(page, 'ChatAdminView');
    await top(page).getByRole('button', { name: 'Kembali' }).first().tap();
    await expectTop(page, 'VerifiedDashboard');
    await top(page).getByTestId('order-card').first().getByRole('button', { name: 'Chat' }).tap();
    await expectTop(page, 'ChatOrderView');
    await expect(bubble(top(page), 'Pesan order ini')).toBeVisible();
    // Longer than the delay of 1500 ms, so the late answer for the first chat has arrived by now.
    // Without the wait, the checks below could pass before it had a chance to do harm.
    await page.waitForTimeout(1800);
    await expect(bubble(top(page), 'Sama-sama. Ada lagi yang bisa kami bantu?')).toHaveCount(0);
    await expect(messages(top(page))).toHaveCount(1);
  });

  test('a card\'s chat button stays where it is drawn while the chat left fades out, whatever asks to bring it into view', async ({ page, service }) => {
    const newest = await newestOrder(service);
    await service.api('/dev/orders/update', { body: { task_id: newest.task_id, searching: false } });
    await signIn(page, service);
    await openAdminChat(page);
    await top(page).getByRole('button', { name: 'Kembali' }).first().tap();
    await expectTop(page, 'VerifiedDashboard');
    const button = top(page).getByTestId('order-card').first().getByRole('button', { name: 'Chat' });
    // A rectangle turned into a string can be compared by value with `toBe`, covering position and
    // size at once.
    const box = () => button.evaluate((el) => JSON.stringify(el.getBoundingClientRect()));
    // Read as soon as the home is on top, without settling first, because the fading chat has to
    // be still there for the scroll request that follows.
    const drawn = await box();
    // a focus or a screen reader bringing it into view, while the chat's screen still grows
    // past the edges as it fades out (what scrolls the frames, if they can be scrolled)
    await button.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
    expect(await box()).toBe(drawn);
    // Compared once during the fade and once after it, so neither a jump at once nor a late shift
    // goes unnoticed.
    await settle(page);
    expect(await box()).toBe(drawn);
    await button.tap();
    await expectTop(page, 'ChatOrderView');
    await expect(top(page).getByTestId('chat-title')).toHaveText(newest.resi);
  });
});
