// A customer registers and signs in with marker values; none of the secrets (password, code,
// access token) nor the personal data (name, e-mail, phone) may appear in the console, the error
// log, localStorage, IndexedDB values, any URL the page asked for, or the bytes of the files the
// app keeps in the origin-private file system (the session database included).
import type { Page } from '@playwright/test';
import { test, expect, openApp, top, expectTop, expectToast, codeFor, closeToast } from './fixtures';

const MARKERS = {
  name: 'Zqxmarker Wulandari',
  email: 'zqx.marker81@contoh.id',
  phone: '081299887766',
  password: 'Rahasia-ZQX-4242',
  wrongPassword: 'Salah-ZQX-9090',
};

/** Everything the page keeps in localStorage and IndexedDB, as text. */
async function browserStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out.push(`localStorage ${key}=${localStorage.getItem(key)}`);
    }
    const text = (v: unknown) => JSON.stringify(v, (_k, x: unknown) => (x instanceof CryptoKey ? `[CryptoKey ${x.extractable ? 'extractable' : 'sealed'}]` : x instanceof ArrayBuffer ? Array.from(new Uint8Array(x)) : x));
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        out.push(`indexedDB ${info.name}/${store} ${text(values)}`);
      }
      db.close();
    }
    return out.join('\n');
  });
}

/** Every file in the origin-private file system, as bytes (base64), by path. */
async function privateFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const files: Record<string, string> = {};
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- entries() is missing from the DOM typings in use
      for await (const [name, handle] of (dir as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else {
          const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          let bin = '';
          for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          files[`${path}/${name}`] = btoa(bin);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return files;
  });
}

/** The markers found in a text, by name. */
function found(text: string, markers: Record<string, string>): string[] {
  const lower = text.toLowerCase();
  return Object.entries(markers)
    .filter(([, v]) => lower.includes(v.toLowerCase()))
    .map(([k]) => k);
}

/** A file's bytes read as text both ways a string may be stored (UTF-8 and UTF-16). */
function asTexts(base64: string): string {
  const bytes = Buffer.from(base64, 'base64');
  return `${bytes.toString('latin1')}\n${bytes.toString('utf16le')}`;
}

test('marker secrets and personal data stay out of logs, storage, URLs and files', async ({ page, service }) => {
  test.setTimeout(90_000);
  const consoleLines: string[] = [];
  // objects are read whole (a message's text shows only their preview)
  const reading: Promise<void>[] = [];
  page.on('console', (m) => {
    consoleLines.push(m.text());
    reading.push(
      Promise.all(m.args().map((a) => a.jsonValue().catch(() => '[unreadable]')))
        .then((args) => void consoleLines.push(JSON.stringify(args)))
        .catch(() => undefined),
    );
  });
  page.on('pageerror', (e) => consoleLines.push(`${e.message}\n${e.stack ?? ''}`));
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  page.on('framenavigated', (f) => urls.push(f.url()));
  let accessToken: string | undefined;
  page.on('response', async (r) => {
    if (!/\/api\/(register|login)$/.test(new URL(r.url()).pathname)) return;
    const body = (await r.json().catch(() => undefined)) as { data?: { access_token?: { plainTextToken?: string } }; access_token?: { plainTextToken?: string } } | undefined;
    accessToken = body?.data?.access_token?.plainTextToken ?? body?.access_token?.plainTextToken ?? accessToken;
  });

  await openApp(page, service);
  await expectTop(page, 'Dashboard');
  await top(page).getByRole('button', { name: 'Login' }).click();
  await expectTop(page, 'LoginView');
  await top(page).getByTestId('terms-row').click();
  await top(page).getByRole('button', { name: 'Setuju dan lanjutkan' }).click();
  await expectTop(page, 'LoginView');

  // a refused sign-in first: the error reply goes to the diagnostic output
  await top(page).getByTestId('login-email').fill(MARKERS.email);
  await top(page).getByTestId('login-password').fill(MARKERS.wrongPassword);
  await top(page).getByRole('button', { name: 'Masuk' }).click();
  await expectToast(page, 'error', 'Email / Password Salah');
  await closeToast(page);

  await top(page).getByRole('button', { name: 'Daftar Sekarang' }).click();
  await expectTop(page, 'RegisterView');
  const form = top(page);
  await form.getByTestId('register-nama').fill(MARKERS.name);
  await form.getByTestId('register-email').fill(MARKERS.email);
  await form.getByTestId('register-nomor-hp').fill(MARKERS.phone);
  await form.getByTestId('register-password').fill(MARKERS.password);
  await form.getByTestId('register-konfirmasi').fill(MARKERS.password);
  await form.getByRole('button', { name: 'Daftar', exact: true }).click();
  await expectTop(page, 'OTPView');
  const code = await codeFor(service, MARKERS.email);
  await top(page).getByTestId('otp-kode').fill(code);
  await top(page).getByRole('button', { name: 'Cek Kode' }).click();
  await expectTop(page, 'VerifiedDashboard');
  await expect(top(page)).toContainText(MARKERS.name.split(' ')[0]);

  // a second start reads the stored session (the account check logs its reply)
  await page.reload();
  await expectTop(page, 'VerifiedDashboard');

  expect(accessToken, 'the service handed out a token').toBeTruthy();
  // the token's random part; its id before "|" is a small number
  const secrets = { ...MARKERS, code, token: accessToken!.split('|').pop()! };

  const storage = await browserStorage(page);
  await Promise.all(reading);
  expect(consoleLines.join('\n'), 'the account check wrote its reply, masked').toContain('account check reply');
  // leave the app so its worker lets go of the session database, then read every private file
  await page.goto(new URL('/settings.json', service.url).toString());
  await page.waitForTimeout(300);
  const files = await privateFiles(page);
  // the session database is among them, readable: its keys are there in the clear, its values not
  // (the pool names each file at its start; the journal kept beside the database copies its pages)
  const database = Object.values(files).find((b) => asTexts(b).includes('SQLite format 3') && !asTexts(b).includes('.db-journal'));
  expect(database, 'the session database file').toBeDefined();
  expect(found(asTexts(database!), { key: 'token' })).toEqual(['key']);

  expect(found(consoleLines.join('\n'), secrets), 'console').toEqual([]);
  expect(found(storage, secrets), 'localStorage and IndexedDB').toEqual([]);
  expect(found(urls.join('\n'), secrets), 'URLs').toEqual([]);
  for (const [path, bytes] of Object.entries(files)) expect(found(asTexts(bytes), secrets), `file ${path}`).toEqual([]);
});
