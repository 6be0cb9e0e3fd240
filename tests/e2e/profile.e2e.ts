// The account screens through the real UI against the demo service: the profile and its photo,
// changing and resetting the password (the reset link as a starting link and as a link while
// the app runs), deleting the account and signing out.
import type { Page, Request } from '@playwright/test';
import { Canvas, encodePng } from '../../service/src/lib/png';
import {
  test,
  expect,
  openApp,
  codeFor,
  completeLogin,
  expectToast,
  expectTop,
  sheet,
  top,
  doubleTap,
  BUDI,
  DEMO,
  DEMO_PASSWORD as PASSWORD,
  type DemoService,
} from './fixtures';

/**
 * Reads the names of the open screens, bottom first, from the debug object the app puts on window.
 * The cast through unknown is needed because the Window type declares no such field. Comparing the
 * whole array also catches a duplicate or leftover screen underneath, which a check of the top
 * screen would miss.
 */
const stack = (page: Page) => page.evaluate(() => (window as unknown as { orvexDebug: { stack(): string[] } }).orvexDebug.stack());
/**
 * Gives the session entry as saved, with its "Bearer " prefix, or undefined once the session is
 * gone. The load runs in the page and evaluate waits for its promise, so an app must already be
 * open in that page.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => (window as unknown as { orvexDebug: { session: { load(k: string): Promise<unknown> } } }).orvexDebug.session.load('token'));

/** The API requests the app sends from now on. */
function recordApi(page: Page): Request[] {
  // The array is handed back at once, still empty, and the listener keeps filling it. So call this
  // before the action under test and read the array after it. The listener is never removed and
  // outlives a reload of the page.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Judging by the pathname leaves out pictures and page loads, and a query string cannot
    // disturb the match.
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
  });
  return seen;
}
/**
 * Expects a path that starts with /api/, which recordApi has already ensured: /api/profile/ubah
 * becomes profile/ubah, with the query dropped.
 */
const apiPath = (r: Request) => new URL(r.url()).pathname.slice('/api/'.length);

/** A confirmed access token for an account, the way the code screen would earn one. */
async function tokenFor(service: DemoService, email: string): Promise<string> {
  // The code has to be requested before codeFor can look one up, so the order of these two calls
  // matters. Checking the status here makes a refused request fail on this line instead of later,
  // at a missing code.
  expect((await service.api('/api/login_tanpa_password', { body: { email } })).status).toBe(200);
  const reply = await service.api('/api/otp/cek', { body: { email, otp: await codeFor(service, email), token: null, device: 'Android' } });
  // This is the bare token. signedIn adds "Bearer " when it stores it, while the service.api calls
  // in the tests pass it without the prefix.
  return (reply.json as { data: { token: { plainTextToken: string } } }).data.token.plainTextToken;
}

/** Starts the app signed in as `email` (the sign-in screens have their own tests). */
async function signedIn(page: Page, service: DemoService, email: string): Promise<string> {
  // The token is earned by direct calls to the service, so the app itself still starts as a guest
  // below.
  const token = await tokenFor(service, email);
  await openApp(page, service);
  await expectTop(page, 'Dashboard');
  // The app has to be open before this runs, because the debug object and the stored session
  // belong to its page. Waiting for the guest home first makes sure the app has started.
  await page.evaluate(
    (t) => (window as unknown as { orvexDebug: { session: { saveString(k: string, v: string): Promise<unknown> } } }).orvexDebug.session.saveString('token', `Bearer ${t}`),
    token,
  );
  // The token was written behind the running app's back, and the reload makes it start again with
  // that session. Landing on VerifiedDashboard instead of Dashboard shows that it was accepted.
  await page.reload();
  await expectTop(page, 'VerifiedDashboard');
  return token;
}

async function openProfile(page: Page) {
  // Needs the signed-in home on top. Without exact, the name would match as a substring and could
  // also hit a button such as "Ubah Profile".
  await top(page).getByRole('button', { name: 'Profil', exact: true }).tap();
  await expectTop(page, 'ProfileView');
}

async function agreeToTerms(page: Page) {
  // Starts and ends on the sign-in screen. The tests that fill in the password form by hand call
  // this before they tap "Masuk".
  await top(page).getByTestId('terms-row').tap();
  await expectTop(page, 'SyaratKetentuanView');
  await top(page).getByRole('button', { name: 'Setuju dan lanjutkan' }).tap();
  await expectTop(page, 'LoginView');
}

function photo(): Buffer {
  // The width of 48 is what the profile test later expects as naturalWidth, in the preview and in
  // the uploaded picture alike, so change them together.
  const canvas = new Canvas(48, 48, [30, 120, 200]);
  canvas.text(8, 20, 'BS', [255, 255, 255], 3);
  return encodePng(canvas);
}

/** Mails a reset link to `email` from the sign-in screen, and reads it from the outbox. */
async function requestReset(page: Page, service: DemoService, email: string): Promise<string> {
  // Needs a page without a session, since the steps wait for the guest home. It leaves the page on
  // the sign-in screen, which callers have to close or navigate away from.
  await openApp(page, service);
  await expectTop(page, 'Dashboard');
  await top(page).getByRole('button', { name: 'Login' }).tap();
  await expectTop(page, 'LoginView');
  await top(page).getByTestId('login-email').fill(email);
  await top(page).getByRole('button', { name: 'Lupa Password' }).tap();
  await expectToast(page, 'success', 'Cek email untuk melakukan Reset Password');
  // The toast was awaited first, so the request has been answered by the time the outbox is read.
  // The address is encoded because it goes into a query string.
  const mail = (await service.api(`/dev/outbox?to=${encodeURIComponent(email)}`)).json as { kind: string; link?: string }[];
  const link = mail.find((m) => m.kind === 'reset')?.link;
  // The trailing slash of the service URL is cut so that joining does not double it. After it come
  // /link/reset/, a token and a number. With no reset mail the link is undefined and this
  // expectation fails, which is why the non-null return below holds.
  expect(link).toMatch(new RegExp(`^${service.url.replace(/\/$/, '')}/link/reset/[A-Za-z0-9_-]+/\\d+$`));
  return link!;
}

test.describe('profile', () => {
  test('a new name and photo show on the profile and on the home', async ({ page, service }) => {
    await signedIn(page, service, BUDI);
    // With no photo the avatar shows initials, so this text is the starting state that the image
    // replaces later on.
    const avatar = top(page).getByRole('button', { name: 'Profil', exact: true });
    await expect(avatar).toHaveText('BS');
    await openProfile(page);
    const profile = top(page);
    await expect(profile.getByTestId('pf-avatar')).toHaveText('BS');
    // Before the edit the number reads "-", and this account has no customer type element at all.
    // The next test uses an account that does have one.
    await expect(profile.getByTestId('pf-nomor')).toHaveValue('-');
    await expect(profile.getByTestId('pf-customer-type')).toHaveCount(0);

    await profile.getByRole('button', { name: 'Ubah Profile' }).tap();
    await expectTop(page, 'UbahProfileView');
    const edit = top(page);
    await edit.getByRole('button', { name: 'Pilih foto profil' }).tap();
    await expect(sheet(page).getByRole('heading', { name: 'Pilih Metode' })).toBeVisible();
    // Deliberately not awaited here: the wait must be in place before the tap, or the event could
    // fire before anyone listens for it. It is awaited once the tap is done.
    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByRole('option', { name: 'Galeri' }).tap();
    await (await chooser).setFiles({ name: 'wajah.png', mimeType: 'image/png', buffer: photo() });
    // A blob: source means the preview comes from the local file, before anything has been
    // uploaded.
    const chosen = edit.locator('[data-testid="pf-avatar"] img');
    await expect(chosen).toHaveAttribute('src', /^blob:/);
    // The expression gives false while the image loads and 0 if it cannot be decoded, so 48 is
    // reached only when the chosen photo is really drawn.
    await expect.poll(() => chosen.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48);
    await page.screenshot({ path: test.info().outputPath('edit.png') });
    await edit.getByTestId('pf-nama-e').fill('Budi Santosa');
    await edit.getByTestId('pf-nomor-e').fill('081299990000');

    // Recording starts just before the save, so the count below covers only what the double tap
    // sends.
    const sent = recordApi(page);
    await doubleTap(page, edit.getByTestId('pf-simpan'));
    await expectToast(page, 'success', 'Profile berhasil diubah');
    await expectTop(page, 'ProfileView');
    // Two quick taps on save must end in a single request, otherwise the profile would be changed
    // twice.
    expect(sent.filter((r) => apiPath(r) === 'profile/ubah')).toHaveLength(1);
    // The form goes out as multipart because a file travels with the text fields.
    expect(sent.find((r) => apiPath(r) === 'profile/ubah')!.headers()['content-type']).toMatch(/^multipart\/form-data/);

    await expect(top(page).getByTestId('pf-nama')).toHaveValue('Budi Santosa');
    await expect(top(page).getByTestId('pf-nomor')).toHaveValue('081299990000');
    const shown = top(page).locator('[data-testid="pf-avatar"] img');
    // The source is now a media path of the service instead of the blob: preview, which shows that
    // the upload was stored and read back.
    await expect(shown).toHaveAttribute('src', /\/media\/s\/\d+\/[A-Za-z0-9_-]+\/files\/[a-f0-9]{32}\.png$/);
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48);

    await top(page).getByTestId('pf-close').tap();
    await expectTop(page, 'VerifiedDashboard');
    await expect(top(page)).toContainText('Budi Santosa');
    // The home was already open underneath the profile, so this checks that it takes over the new
    // photo without being restarted.
    const homeAvatar = top(page).getByRole('button', { name: 'Profil', exact: true }).locator('img');
    await expect(homeAvatar).toHaveAttribute('src', /\/media\/s\/\d+\/[A-Za-z0-9_-]+\/files\/[a-f0-9]{32}\.png$/);
    await expect.poll(() => homeAvatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48);

    // and after a restart, from the service
    await page.reload();
    await expectTop(page, 'VerifiedDashboard');
    await expect(top(page)).toContainText('Budi Santosa');
    await page.screenshot({ path: test.info().outputPath('home.png') });
  });

  test('the customer type shows with its picture; the profile screen opens once however often the avatar is tapped', async ({ page, service }) => {
    await signedIn(page, service, DEMO);
    // the second tap lands where the profile's close icon appears, and must not close it
    await doubleTap(page, top(page).getByRole('button', { name: 'Profil', exact: true }));
    await expectTop(page, 'ProfileView');
    // The right screen is on top as soon as the first tap works. The pause gives a late effect of
    // the second tap time to show before the stack is compared.
    await page.waitForTimeout(600);
    expect(await stack(page)).toEqual(['VerifiedDashboard', 'ProfileView']);
    const type = top(page).getByTestId('pf-customer-type');
    await expect(type).toHaveText('Gold Partner');
    // A broken image also counts as complete, but with a width of 0, so both conditions are
    // needed.
    await expect.poll(() => type.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(top(page).getByTestId('pf-email')).toHaveValue(DEMO);
    await page.screenshot({ path: test.info().outputPath('profile.png') });

    // the close icon, tapped twice, closes it and does not reopen it from the avatar beneath
    await doubleTap(page, top(page).getByTestId('pf-close'));
    await expectTop(page, 'VerifiedDashboard');
    await page.waitForTimeout(600);
    expect(await stack(page)).toEqual(['VerifiedDashboard']);

    // the system back closes it too
    await openProfile(page);
    await page.goBack();
    await expectTop(page, 'VerifiedDashboard');
  });

  // Four saves in a row on one screen: an empty name, a dropped connection, a slow answer that
  // succeeds, with the typed name checked after the drop.
  test('a slow, refused or lost change keeps the edit screen and what was typed', async ({ page, service }) => {
    await signedIn(page, service, BUDI);
    await openProfile(page);
    await top(page).getByRole('button', { name: 'Ubah Profile' }).tap();
    await expectTop(page, 'UbahProfileView');
    const edit = top(page);

    await edit.getByTestId('pf-nama-e').fill('');
    await expect(edit.getByTestId('pf-nama-e')).toHaveValue('');
    await edit.getByTestId('pf-simpan').tap();
    await expectToast(page, 'error', 'Nama wajib diisi');
    await expectTop(page, 'UbahProfileView');

    await edit.getByTestId('pf-nama-e').fill('Budi Lambat');
    // the browser retries a request once on a connection that was dropped, so drop them all
    await service.api('/dev/misbehave', { body: { path: 'profile/ubah', drop: true } });
    await edit.getByTestId('pf-simpan').tap();
    await expectToast(page, 'error', 'Tidak dapat terhubung ke server');
    // The drop was set without a count, so it lasts until it is deleted. Left in place, it would
    // also break the slow save that follows.
    await service.api('/dev/misbehave?path=profile/ubah', { method: 'DELETE' });
    await expect(edit.getByTestId('pf-nama-e')).toHaveValue('Budi Lambat');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    // slow: the overlay holds the screen, the back action waits, and the change lands
    await service.api('/dev/misbehave', { body: { path: 'profile/ubah', delayMs: 2500, times: 1 } });
    await edit.getByTestId('pf-simpan').tap();
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    // Going back while the answer is still pending must neither leave the screen nor cancel the
    // save. The delay of 2500 ms leaves room to try it, and the success toast below proves that
    // the save went through.
    await page.goBack();
    await expectTop(page, 'UbahProfileView');
    await expectToast(page, 'success', 'Profile berhasil diubah');
    await expectTop(page, 'ProfileView');
    await expect(top(page).getByTestId('pf-nama')).toHaveValue('Budi Lambat');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });
});

test.describe('password', () => {
  test('a changed password signs in, the old one no longer does', async ({ page, service }) => {
    await signedIn(page, service, DEMO);
    await openProfile(page);
    await top(page).getByRole('button', { name: 'Ubah Password' }).tap();
    await expectTop(page, 'UbahPassword');
    const form = top(page);
    const sent = recordApi(page);

    // The old password is left empty on purpose, so the first tap meets that check. The second tap
    // has it filled in but a differing confirmation, and so meets the other one.
    await form.getByTestId('pw-baru').fill('barubaru1');
    await form.getByTestId('pw-konfirmasi').fill('barubaru1');
    await form.getByTestId('pw-simpan').tap();
    await expectToast(page, 'warn', 'Password lama belum diisi');
    await form.getByTestId('pw-lama').fill(PASSWORD);
    await form.getByTestId('pw-konfirmasi').fill('barubaru2');
    await form.getByTestId('pw-simpan').tap();
    await expectToast(page, 'warn', 'Konfirmasi Password tidak sama');
    // Both mistakes are caught in the app: two taps so far and no request sent.
    expect(sent.filter((r) => apiPath(r) === 'profile/ubahpassword')).toHaveLength(0);

    await form.getByTestId('pw-konfirmasi').fill('barubaru1');
    // an answer that cannot be read says so: the password is not taken as changed
    await service.api('/dev/misbehave', { body: { path: 'profile/ubahpassword', body: 'malformed', times: 1 } });
    await form.getByTestId('pw-simpan').tap();
    await expectToast(page, 'error', 'Jawaban server tidak dapat dibaca');
    await expectTop(page, 'UbahPassword');
    await expect(form.getByTestId('pw-baru')).toHaveValue('barubaru1');

    await doubleTap(page, form.getByTestId('pw-simpan'));
    await expectToast(page, 'success', 'Berhasil Mengubah Password');
    await expectTop(page, 'ProfileView');
    // One request got the unreadable answer and one came from the double tap, which makes 2. A
    // count of 3 would mean that the double tap saved twice.
    expect(sent.filter((r) => apiPath(r) === 'profile/ubahpassword')).toHaveLength(2);

    await top(page).getByRole('button', { name: 'Logout' }).tap();
    await expectTop(page, 'Dashboard');
    await top(page).getByRole('button', { name: 'Login' }).tap();
    await expectTop(page, 'LoginView');
    await agreeToTerms(page);
    await top(page).getByTestId('login-email').fill(DEMO);
    // The old password is tried first, and its refusal leaves the sign-in screen up for the
    // attempt with the new one.
    await top(page).getByTestId('login-password').fill(PASSWORD);
    await top(page).getByRole('button', { name: 'Masuk' }).tap();
    await expectToast(page, 'error', 'Email / Password Salah');
    await completeLogin(page, service, DEMO, 'barubaru1');
    await expectTop(page, 'VerifiedDashboard');
    await expect(top(page)).toContainText('Dewi Lestari');
  });

  test('a reset link that starts the app shows the reset screen alone, then the sign-in screen over it', async ({ page, service }) => {
    const link = await requestReset(page, service, BUDI);
    // A full navigation replaces the running app, so the link becomes the starting point and no
    // home lies beneath the reset screen.
    await page.goto(link);
    await expectTop(page, 'LupaPassword');
    expect(await stack(page)).toEqual(['LupaPassword']);
    // a reload later starts the app as usual rather than the same link again
    expect(page.url()).toBe(`${service.url}link/`);

    const reset = top(page);
    // Three characters, below the minimum of six that the toast names.
    await reset.getByTestId('lupa-password-baru').fill('123');
    await reset.getByTestId('lupa-simpan').tap();
    await expectToast(page, 'error', 'Password minimal 6 karakter');
    await expectTop(page, 'LupaPassword');

    await reset.getByTestId('lupa-password-baru').fill('barubaru1');
    await reset.getByTestId('lupa-simpan').tap();
    await expectToast(page, 'success', 'Berhasil Mengubah Password');
    await expectTop(page, 'LoginView');
    // With nothing beneath to return to, the reset screen stays and the sign-in screen is pushed
    // over it. Signing in then clears both, as the next stack check shows.
    expect(await stack(page)).toEqual(['LupaPassword', 'LoginView']);
    await completeLogin(page, service, BUDI, 'barubaru1');
    await expectTop(page, 'VerifiedDashboard');
    expect(await stack(page)).toEqual(['VerifiedDashboard']);

    // the used link opens the screen again, and the service says it is spent
    await page.goto(link);
    await expectTop(page, 'LupaPassword');
    // Long enough to pass the length check, so the refusal has to come from the service and
    // concerns the link itself.
    await top(page).getByTestId('lupa-password-baru').fill('lagilagi1');
    await top(page).getByTestId('lupa-simpan').tap();
    await expectToast(page, 'error', 'Link reset password tidak valid atau sudah kedaluwarsa');
    // The sign-in above left a stored session, so closing the lone reset screen leads to the
    // signed-in home.
    await top(page).getByTestId('pf-close').tap();
    await expectTop(page, 'VerifiedDashboard');
  });

  test('a reset link opened while the app runs is handed to it: pushed over the current screen, then closed', async ({ page, context, service }) => {
    const link = await requestReset(page, service, BUDI);
    await top(page).getByTestId('auth-close').tap();
    await expectTop(page, 'Dashboard');

    // Pages of one context share the storage of the origin, like two tabs of one browser. The link
    // is opened in the second, and the checks that follow look at the first.
    const second = await context.newPage();
    await second.goto(link);
    await expectTop(page, 'LupaPassword');
    expect(await stack(page)).toEqual(['Dashboard', 'LupaPassword']);
    // the new tab closes itself, or says where the link went
    await expect
      .poll(async () => second.isClosed() || (await second.getByTestId('link-handed-over').count()) === 1)
      .toBe(true);

    await top(page).getByTestId('lupa-password-baru').fill('barubaru1');
    await top(page).getByTestId('lupa-simpan').tap();
    await expectToast(page, 'success', 'Berhasil Mengubah Password');
    // Here a screen lies beneath, so a successful reset simply closes, unlike the starting link,
    // which goes on to the sign-in screen.
    await expectTop(page, 'Dashboard');
    expect(await stack(page)).toEqual(['Dashboard']);
    // Signing in through the service confirms the new password without touching the guest session
    // of the page.
    const login = await service.api('/api/login', { body: { email: BUDI, password: 'barubaru1', token: null, device: 'Android' } });
    expect(login.status).toBe(200);
  });

  test('a reset link for the signed-in account, arriving while a sheet is up: the sheet goes, and after the reset the session ends', async ({ page, context, service }) => {
    await signedIn(page, service, BUDI);
    // The mail is requested directly from the service, because requestReset begins at the guest
    // home and this page is signed in.
    expect((await service.api('/api/profile/kirimlupapassword', { body: { email: BUDI } })).status).toBe(200);
    const mail = (await service.api(`/dev/outbox?to=${encodeURIComponent(BUDI)}`)).json as { kind: string; link?: string }[];
    const link = mail.find((m) => m.kind === 'reset')!.link!;
    await openProfile(page);
    await top(page).getByRole('button', { name: 'Hapus Akun' }).tap();
    await expect(sheet(page)).toBeVisible();

    const second = await context.newPage();
    await second.goto(link);
    await expectTop(page, 'LupaPassword');
    // the deletion question of the screen below is gone, unanswered
    await expect(sheet(page)).toHaveCount(0);
    expect(await stack(page)).toEqual(['VerifiedDashboard', 'ProfileView', 'LupaPassword']);
    // The second tab took the front when it opened, so the first is brought back before it is
    // tapped.
    await page.bringToFront();
    await top(page).getByTestId('lupa-password-baru').fill('barubaru1');
    await top(page).getByTestId('lupa-simpan').tap();
    await expectToast(page, 'success', 'Berhasil Mengubah Password');
    // the reset signed the account out everywhere, this device included
    await expectTop(page, 'Dashboard');
    expect(await storedToken(page)).toBeUndefined();
    // The old password is refused with 401, so the reset took effect on the service and did not
    // merely clear this device.
    expect((await service.api('/api/login', { body: { email: BUDI, password: PASSWORD, token: null, device: 'Android' } })).status).toBe(401);
  });

  test('a link of another shape opens nothing and the app starts as usual', async ({ page, service }) => {
    // This path lacks the number that ends a reset link, as the pattern in requestReset shows.
    await page.goto(new URL('/link/reset/abc', service.url).toString());
    await expectTop(page, 'Dashboard');
    await page.goto(new URL('/link/chat/xyz/123', service.url).toString());
    await expectTop(page, 'Dashboard');
  });
});

test.describe('account', () => {
  test('"tidak" keeps the account; "iya" deletes it and it cannot sign in again', async ({ page, service }) => {
    await signedIn(page, service, BUDI);
    await openProfile(page);
    const sent = recordApi(page);
    await top(page).getByRole('button', { name: 'Hapus Akun' }).tap();
    await expect(sheet(page)).toContainText('Apakah Anda Yakin?');
    await expect(sheet(page)).toContainText('Data diri akun anda akan di hapus');
    await page.screenshot({ path: test.info().outputPath('hapus.png') });
    await sheet(page).getByRole('button', { name: 'tidak' }).tap();
    await expect(sheet(page)).toHaveCount(0);

    await top(page).getByRole('button', { name: 'Hapus Akun' }).tap();
    await expect(sheet(page)).toBeVisible();
    // The back action closes only the sheet; the profile screen under it must stay.
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expectTop(page, 'ProfileView');
    // Neither way of dismissing the question, the button or the back action, may send a deletion.
    expect(sent.filter((r) => apiPath(r) === 'user/delete')).toHaveLength(0);

    // an answer that cannot be read is no deletion: the account stays signed in
    await service.api('/dev/misbehave', { body: { path: 'user/delete', body: 'malformed', times: 1 } });
    await top(page).getByRole('button', { name: 'Hapus Akun' }).tap();
    await sheet(page).getByRole('button', { name: 'iya' }).tap();
    await expectToast(page, 'error', 'Jawaban server tidak dapat dibaca');
    await expectTop(page, 'ProfileView');
    expect(await storedToken(page)).toMatch(/^Bearer /);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    await top(page).getByRole('button', { name: 'Hapus Akun' }).tap();
    await sheet(page).getByRole('button', { name: 'iya' }).tap();
    await expectTop(page, 'Dashboard');
    await expectToast(page, 'success', 'Akun berhasil dihapus');
    // One request met the unreadable answer and one really deleted the account, so 2 in all.
    expect(sent.filter((r) => apiPath(r) === 'user/delete')).toHaveLength(2);
    expect(await storedToken(page)).toBeUndefined();

    await top(page).getByRole('button', { name: 'Login' }).tap();
    await agreeToTerms(page);
    await top(page).getByTestId('login-email').fill(BUDI);
    await top(page).getByTestId('login-password').fill(PASSWORD);
    await top(page).getByRole('button', { name: 'Masuk' }).tap();
    // A deleted account gets the same message as a wrong password.
    await expectToast(page, 'error', 'Email / Password Salah');
    await expectTop(page, 'LoginView');
  });

  test('a session that ends while the deletion question is up lands on the guest home without it', async ({ page, service }) => {
    const token = await signedIn(page, service, BUDI);
    // The push message sent below is what makes the app use its dead token. If it went out before
    // the app was listening, nothing would trigger the sign-out, so the test waits for that here.
    await expect.poll(() => page.evaluate(() => (window as unknown as { orvexDebug: { pushListening(): Promise<boolean> } }).orvexDebug.pushListening())).toBe(true);
    await openProfile(page);
    await top(page).getByRole('button', { name: 'Hapus Akun' }).tap();
    await expect(sheet(page)).toBeVisible();
    // signed out elsewhere; the next request of this device meets a token that no longer works
    expect((await service.api('/api/logout', { body: {}, token })).status).toBe(200);
    // a message that arrives has the home under the profile ask for its orders
    await service.api('/dev/push/kind', { body: { email: BUDI, kind: 'other' } });
    await expectTop(page, 'Dashboard');
    // The sheet belonged to the profile screen, and both have to go when the session ends; the
    // stack check covers the screens.
    await expect(sheet(page)).toHaveCount(0);
    expect(await stack(page)).toEqual(['Dashboard']);
  });

  test('"Logout" lands on the guest home, the token is revoked and no request carries one afterwards', async ({ page, service }) => {
    const token = await signedIn(page, service, DEMO);
    await openProfile(page);
    // Starts before the sign-out and goes on across the reload below, so one array holds both the
    // logout request and all later ones.
    const sent = recordApi(page);
    await doubleTap(page, top(page).getByRole('button', { name: 'Logout' }));
    await expectTop(page, 'Dashboard');
    expect(await stack(page)).toEqual(['Dashboard']);
    expect(await storedToken(page)).toBeUndefined();
    // Polled because the guest home may show before the request is seen. Exactly one is expected,
    // although the button was tapped twice.
    await expect.poll(() => sent.filter((r) => apiPath(r) === 'logout').length).toBe(1);
    const out = sent.find((r) => apiPath(r) === 'logout')!;
    expect(out.postDataJSON()).toEqual({ token: expect.stringMatching(/^orvexpush_/) });
    // the sign-out hands back the token it gives up, so the service can revoke it
    expect(await out.headerValue('authorization')).toBe(`Bearer ${token}`);
    // The token kept from signing in is tried directly on the service: it must be dead there, not
    // just forgotten by the app.
    expect((await service.api('/api/user', { token })).status).toBe(401);

    await page.reload();
    await expectTop(page, 'Dashboard');
    await top(page).getByRole('button', { name: 'Login' }).tap();
    await top(page).getByTestId('login-email').fill(DEMO);
    await top(page).getByRole('button', { name: 'Lupa Password' }).tap();
    await expectToast(page, 'success', 'Cek email untuk melakukan Reset Password');
    const after = sent.filter((r) => apiPath(r) !== 'logout');
    // With an empty list the loop below would pass without checking anything, so at least one
    // later request is required.
    expect(after.length).toBeGreaterThan(0);
    for (const r of after) expect(await r.headerValue('authorization')).toBeNull();
  });

  test('the next account signed in sees none of the first one\'s orders, even when its own list fails', async ({ page, service }) => {
    await signedIn(page, service, DEMO);
    // Twelve cards are the baseline that gives the final count of zero its meaning.
    await expect(top(page).getByTestId('order-card')).toHaveCount(12);
    // the first account's list is slow: it answers only after the sign-out
    await service.api('/dev/misbehave', { body: { path: 'customer/order/current', delayMs: 1500, times: 1 } });
    // The reload makes the home ask for its list again, and that request uses up the single
    // delayed answer. The sign-out then happens while it is still on its way.
    await page.reload();
    await expectTop(page, 'VerifiedDashboard');
    await openProfile(page);
    await top(page).getByRole('button', { name: 'Logout' }).tap();
    await expectTop(page, 'Dashboard');
    // Set without a count, so every later request for the list fails, including those of the
    // second account.
    await service.api('/dev/misbehave', { body: { path: 'customer/order/current', status: 500 } });
    // the profile screen has faded out
    await expect(page.locator('.screen-layer')).toHaveCount(1);
    await top(page).getByRole('button', { name: 'Login' }).tap();
    // Registered before the sign-in, since the failing answer may arrive while completeLogin is
    // still running.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/customer/order/current') && r.status() === 500);
    await completeLogin(page, service, BUDI);
    await expectTop(page, 'VerifiedDashboard');
    await expect(top(page)).toContainText('Budi Santoso');
    // The cards are counted only after the failed answer has arrived; an earlier zero could just
    // mean that the list was still loading.
    await refused;
    await expect(top(page).getByTestId('order-card')).toHaveCount(0);
  });
});
