/*
 * Drives the profile controller through its screens, its requests and the session, against a
 * service started afresh for each test. A test signs in by storing a token and running the account
 * check, opens screens on the navigator, answers sheets, and then reads the stack, the toast, the
 * current profile and the stored token. Requests pass through a recorder laid over fetch, which
 * notes what each profile change carried before sending it on. The controller, navigator and
 * session store are shared by the whole process, so the order of sign-in, route and edit route
 * matters within a test. Opening a screen is started but not awaited, because that promise settles
 * only after the screen has closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionStore } from '../../../lib/db/session_store';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { selected, type SelectData } from '../../../material/select';
import { SnackBars } from '../../../material/toast';
import { registerFile } from '../../../platform/files';
import { setMediaServices } from '../../../platform/media';
import { currentProfile } from '../../model/profile_model';
import { AuthController } from '../auth/auth_controller';
import { PUSH_TOKEN, settle, stackNames, startHarness, type Harness } from '../../../../tests/support/harness';
import { NO_CONNECTION } from './replies';
import { UNREADABLE_REPLY } from '../../../material/feedback';
import { ProfileController } from './profile_controller';

const DEMO = 'demo@orvex.id';
const BUDI = 'budi@orvex.id';

let h: Harness;
const c = () => ProfileController.state;

/** What went out for each profile change: the body kind and its text fields and files. */
interface Sent {
  kind: 'json' | 'multipart' | 'none';
  fields: Record<string, string>;
  files: { field: string; name: string; type: string }[];
}
let changes: Sent[];
let innerFetch: typeof fetch;

/**
 * Must run after startHarness, so that innerFetch is the fetch the harness left in place;
 * afterEach puts that same function back. The list is emptied here, which keeps one test's changes
 * out of the next.
 */
function recordProfileChanges(): void {
  changes = [];
  innerFetch = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    // Only the body in init is looked at. A change is noted before it is sent, so one whose reply
    // is refused or dropped still counts as sent.
    if (url.endsWith('/api/profile/ubah')) {
      const body = init?.body;
      if (body instanceof FormData) {
        const sent: Sent = { kind: 'multipart', fields: {}, files: [] };
        // Iterating a FormData does not use it up, so the same body can still be sent below. Text
        // entries arrive as strings and files as File objects, which is how the two are told
        // apart.
        for (const [k, v] of body.entries()) {
          if (typeof v === 'string') sent.fields[k] = v;
          else sent.files.push({ field: k, name: (v as File).name, type: v.type });
        }
        changes.push(sent);
      } else if (typeof body === 'string' && body !== '') changes.push({ kind: 'json', fields: JSON.parse(body), files: [] });
      else changes.push({ kind: 'none', fields: {}, files: [] });
    }
    // The original arguments go on untouched, so recording changes neither the request nor its
    // reply.
    return innerFetch(input, init);
  }) as typeof fetch;
}

/** Signs in through the account check with a token the service issued, as after a code. */
async function signIn(email: string) {
  // The stored value includes the "Bearer " scheme, which later tests compare with the
  // authorization header as it stands. The token must be saved before checkLogin, since the check
  // signs in with what the store holds.
  await sessionStore.saveString('token', await h.bearerFor(email));
  await AuthController.state.checkLogin();
  expect(stackNames()).toEqual(['VerifiedDashboard']);
  expect(currentProfile()?.email).toBe(email);
}

/** Answers the open picker sheet with an option, as a tap would. */
async function pickFrom(id: 'kamera' | 'galeri' | 'file') {
  // The sheet opens some turns after the tap, so this polls until it is on top. There is no limit
  // of its own: a sheet that does not open ends in the test runner's timeout.
  while (rootNavigatorKey.topOverlay?.name !== 'SelectSingle') await settle(1);
  const items = rootNavigatorKey.topOverlay.props.items as SelectData[];
  // The choice travels through selected, not through the closing call, which carries no value; it
  // therefore has to be made before the sheet closes.
  selected(items.find((o) => o.id === id)!);
  rootNavigatorKey.closeOverlay();
}

/** Chooses a picture from the gallery on the edit screen. */
async function choosePhoto(name = 'wajah.png', bytes = 'png bytes') {
  const path = registerFile(new Blob([bytes], { type: 'image/png' }), name);
  setMediaServices({ gallery: { pickImage: async () => path } });
  const picking = c().pilihFoto();
  await pickFrom('galeri');
  await picking;
  return path;
}

/** Answers the "Hapus Akun" sheet: "iya", "tidak", or a swipe (no answer either). */
async function answerDeletion(answer: 'iya' | 'tidak' | 'swipe') {
  while (rootNavigatorKey.topOverlay?.name !== 'HapusAkunConfirmation') await settle(1);
  // "tidak" and a swipe both close the sheet with undefined. The controller goes on only when the
  // result is exactly true.
  rootNavigatorKey.closeOverlay(answer === 'iya' ? true : undefined);
}

beforeEach(async () => {
  h = await startHarness();
  recordProfileChanges();
});

// The pause outlasts RELEASE_MS (500), so the delayed release of a closed screen's fields ends
// before the harness is closed and does not run into the next test.
afterEach(async () => {
  globalThis.fetch = innerFetch;
  await settle(600);
  await h.close();
});

describe('the profile and edit screens', () => {
  it.each([
    [BUDI, 'Budi Santoso', '-'],
    [DEMO, 'Dewi Lestari', '081234567890'],
  ])('start from the account of %s, with "-" for a missing phone', async (email, nama, nomor) => {
    // The stack can be checked straight after the call, without waiting: route fills the fields
    // and pushes the screen before its first await.
    await signIn(email);
    void c().route();
    expect(stackNames()).toEqual(['VerifiedDashboard', 'ProfileView']);
    expect([c().nama?.text, c().email?.text, c().nomor?.text]).toEqual([nama, email, nomor]);
    void c().routeEdit();
    expect(stackNames()).toEqual(['VerifiedDashboard', 'ProfileView', 'UbahProfileView']);
    expect([c().namaE?.text, c().emailE?.text, c().nomorE?.text]).toEqual([nama, email, nomor]);
  });

  // The second call finds the screen already on the stack and returns. Without that check it would
  // push a duplicate and replace the fields the first screen is showing.
  it('open once however often the avatar or the row is tapped', async () => {
    await signIn(BUDI);
    void c().route();
    void c().route();
    void c().routeEdit();
    void c().routeEdit();
    expect(stackNames()).toEqual(['VerifiedDashboard', 'ProfileView', 'UbahProfileView']);
  });
});

describe('"Ubah Profile"', () => {
  it('unchanged, without a photo, sends a JSON body with nomor_hp "-" and closes the edit screen', async () => {
    await signIn(BUDI);
    void c().route();
    void c().routeEdit();
    await c().ubahProfile();
    // The "-" is the text the phone field starts with when the account has no number, and it is
    // sent as it stands. With no photo chosen, files is undefined and the request goes out as
    // JSON.
    expect(changes).toEqual([{ kind: 'json', fields: { nama: 'Budi Santoso', nomor_hp: '-' }, files: [] }]);
    expect(SnackBars.current).toMatchObject({ kind: 'success', message: 'Profile berhasil diubah' });
    expect(stackNames()).toEqual(['VerifiedDashboard', 'ProfileView']);
  });

  it('after choosing a photo sends a multipart form with nama, nomor_hp and "foto", and the new photo and name show', async () => {
    await signIn(BUDI);
    void c().route();
    void c().routeEdit();
    await choosePhoto('wajah.png');
    expect(c().newPhoto?.path).toMatch(/wajah\.png$/);
    // Typing is imitated by setting the text on the edit fields; ubahProfile reads them when it is
    // called, so this has to come first.
    c().namaE!.text = 'Budi Santosa';
    c().nomorE!.text = '081299990000';
    await c().ubahProfile();
    expect(changes).toEqual([
      {
        kind: 'multipart',
        fields: { nama: 'Budi Santosa', nomor_hp: '081299990000' },
        files: [{ field: 'foto', name: 'wajah.png', type: 'application/png' }],
      },
    ]);
    const profile = currentProfile()!;
    expect(profile.nama).toBe('Budi Santosa');
    // The stored picture gets a name of 32 hex digits in place of "wajah", so only the extension
    // of the chosen file is left to compare.
    expect(profile.photo?.url).toMatch(/\/media\/s\/\d+\/[A-Za-z0-9_-]+\/files\/[a-f0-9]{32}\.png$/);
    // the profile screen below follows the change
    expect([c().nama?.text, c().nomor?.text]).toEqual(['Budi Santosa', '081299990000']);
    expect(stackNames()).toEqual(['VerifiedDashboard', 'ProfileView']);
  });

  it('keeps the chosen photo for the next visit of the same account, but never hands it to another account', async () => {
    await signIn(BUDI);
    void c().route();
    void c().routeEdit();
    const path = await choosePhoto();
    rootNavigatorKey.pop();
    // Waits beyond the 500 ms release, so the second visit starts with new fields and the first
    // visit's clean-up cannot interfere.
    await settle(600);
    void c().routeEdit();
    expect(c().newPhoto?.path).toBe(path);
    rootNavigatorKey.popTimes(2);
    await settle(600);

    // Signing out already clears the photo. The edit screen also compares the account the photo
    // was chosen for with the current one, so a photo left over would be dropped there too.
    await c().signOut();
    await signIn(DEMO);
    void c().route();
    void c().routeEdit();
    expect(c().newPhoto).toBeUndefined();
    await c().ubahProfile();
    expect(changes.at(-1)?.kind).toBe('json');
  });

  it('sends once when tapped twice', async () => {
    await signIn(BUDI);
    void c().route();
    void c().routeEdit();
    // The busy flag is set before the first await, so the second call, made in the same turn,
    // returns at once.
    await Promise.all([c().ubahProfile(), c().ubahProfile()]);
    expect(changes).toHaveLength(1);
  });

  it("refused: shows the service's message and keeps the edit screen with what was typed", async () => {
    await signIn(BUDI);
    void c().route();
    void c().routeEdit();
    c().namaE!.text = '';
    c().nomorE!.text = '08abc';
    await c().ubahProfile();
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: 'Nama wajib diisi' });
    expect(stackNames()).toEqual(['VerifiedDashboard', 'ProfileView', 'UbahProfileView']);
    expect(c().nomorE?.text).toBe('08abc');
    expect(currentProfile()?.nama).toBe('Budi Santoso');
  });

  it('without a reply says so and keeps the edit screen', async () => {
    await signIn(BUDI);
    void c().route();
    void c().routeEdit();
    c().namaE!.text = 'Budi Baru';
    await h.misbehave({ path: 'profile/ubah', drop: true, times: 1 });
    await c().ubahProfile();
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: NO_CONNECTION });
    expect(stackNames()).toEqual(['VerifiedDashboard', 'ProfileView', 'UbahProfileView']);
    expect(c().namaE?.text).toBe('Budi Baru');
  });

  it('answered 200 with an unreadable body says so and keeps the edit screen with what was typed', async () => {
    await signIn(BUDI);
    void c().route();
    void c().routeEdit();
    c().namaE!.text = 'Budi Baru';
    await h.misbehave({ path: 'profile/ubah', body: 'malformed', times: 1 });
    await c().ubahProfile();
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: UNREADABLE_REPLY });
    expect(stackNames()).toEqual(['VerifiedDashboard', 'ProfileView', 'UbahProfileView']);
    expect(c().namaE?.text).toBe('Budi Baru');
    expect(currentProfile()?.nama).toBe('Budi Santoso');
  });

  it('shows the changed name from the reply even when the account check after it fails', async () => {
    await signIn(BUDI);
    void c().route();
    void c().routeEdit();
    c().namaE!.text = 'Budi Baru';
    // Set after signIn on purpose: the sign-in asks for "user" as well and would use up the single
    // failure. The reply's user object has the e-mail of the current account, so the name is taken
    // from it without depending on that check.
    await h.misbehave({ path: 'user', status: 500, times: 1 });
    await c().ubahProfile();
    expect(SnackBars.current).toMatchObject({ kind: 'success', message: 'Profile berhasil diubah' });
    expect(stackNames()).toEqual(['VerifiedDashboard', 'ProfileView']);
    expect(currentProfile()?.nama).toBe('Budi Baru');
    expect(c().nama?.text).toBe('Budi Baru');
  });
});

describe('"Hapus Akun"', () => {
  it.each(['tidak', 'swipe'] as const)('answered with %s sends nothing and keeps the account', async (answer) => {
    await signIn(BUDI);
    void c().route();
    const deleting = c().hapusAkun();
    await answerDeletion(answer);
    await deleting;
    // Leaves time for a request sent late to show up before the list is checked for being empty.
    await settle(50);
    expect(h.requests('user/delete')).toEqual([]);
    expect(currentProfile()?.email).toBe(BUDI);
    expect(await sessionStore.load('token')).toMatch(/^Bearer /);
    expect(stackNames()).toEqual(['VerifiedDashboard', 'ProfileView']);
  });

  it('answered "iya" deletes the account, forgets the session and shows the guest home', async () => {
    await signIn(BUDI);
    // Read before the deletion, because the stored token is gone afterwards and the request must
    // be matched with it.
    const bearer = (await sessionStore.load('token')) as string;
    void c().route();
    const deleting = c().hapusAkun();
    await answerDeletion('iya');
    await deleting;
    expect(h.requests('user/delete')).toEqual([expect.objectContaining({ authorization: bearer })]);
    expect(await sessionStore.load('token')).toBeUndefined();
    expect(currentProfile()).toBeUndefined();
    expect(stackNames()).toEqual(['Dashboard']);
    expect(SnackBars.current).toMatchObject({ kind: 'success', message: 'Akun berhasil dihapus' });
  });

  // In both cases forgetAccount is not reached: a 500 is no success, and an unreadable body makes
  // confirmedMessage reject before it. The texts differ, so only the kind of toast is compared.
  it.each([
    ['refuses', { status: 500 }],
    ['answers with an unreadable body', { body: 'malformed' as const }],
  ])('that the service %s keeps the account and shows why', async (_why, rule) => {
    await signIn(BUDI);
    void c().route();
    await h.misbehave({ path: 'user/delete', ...rule, times: 1 });
    const deleting = c().hapusAkun();
    await answerDeletion('iya');
    await deleting;
    expect(SnackBars.current).toMatchObject({ kind: 'error' });
    expect(currentProfile()?.email).toBe(BUDI);
    expect(await sessionStore.load('token')).toMatch(/^Bearer /);
    expect(stackNames()).toEqual(['VerifiedDashboard', 'ProfileView']);
  });
});

describe('"Logout"', () => {
  it('forgets the token and the profile, lands on the guest home and has the service revoke the token', async () => {
    await signIn(DEMO);
    const bearer = (await sessionStore.load('token')) as string;
    void c().route();
    await c().signOut();
    expect(await sessionStore.load('token')).toBeUndefined();
    expect(currentProfile()).toBeUndefined();
    expect(stackNames()).toEqual(['Dashboard']);
    // signOut does not wait for the service to be told, so the logout request may arrive after it
    // returns. That request carries the old token in an explicit header, as the store no longer
    // provides it.
    await settle(100);
    expect(h.requests('logout')).toEqual([
      expect.objectContaining({ params: { token: PUSH_TOKEN }, authorization: bearer }),
    ]);
    // the token given up no longer opens the account, and the next request carries none
    const res = await fetch(`${h.apiBase}user`, { headers: { authorization: bearer, accept: 'application/json' } });
    expect(res.status).toBe(401);
    await AuthController.state.checkLogin();
    // The last entry is the one that counts, since the sign-in and the direct fetch above asked
    // for "user" too.
    expect(h.requests('user').at(-1)?.authorization).toBeNull();
    expect(stackNames()).toEqual(['Dashboard']);
  });

  it('signs out on the device even when the service cannot be reached, without a word', async () => {
    await signIn(DEMO);
    void c().route();
    h.goOffline();
    await c().signOut();
    // Lets the undelivered logout request fail first; checked earlier, the absence of a toast
    // would prove nothing.
    await settle(100);
    expect(await sessionStore.load('token')).toBeUndefined();
    expect(currentProfile()).toBeUndefined();
    expect(stackNames()).toEqual(['Dashboard']);
    expect(SnackBars.current).toBeUndefined();
  });
});
