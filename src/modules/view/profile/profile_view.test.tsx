// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppStack } from '../../../app';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { ApiSettings } from '../../../lib/api/api_request';
import { startTestServer, type TestServer } from '../../../../tests/support/test_server';
import { useFakeModal, openModal } from '../../../../tests/support/sheet';
import { toastLayer } from '../../../material/toast';
import { sessionStore } from '../../../lib/db/session_store';
import { registerFile } from '../../../platform/files';
import { ProfileController } from '../../controller/profile/profile_controller';
import { FileManager } from '../../model/file_manager';
import { Profile, currentProfile, type ProfileFields } from '../../model/profile_model';

/**
 * Runs the profile screens inside the whole AppStack against a local test server, so a tap passes
 * through the controllers and the navigator as in the app. The cases share the server, the toast
 * layer, currentProfile and the root navigator, which the hooks below reset around each case.
 * openProfile sets the account before it opens the route, and openEdit builds on openProfile.
 * Screens load lazily, so the helpers wait for them to appear.
 */
let server: TestServer;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  server = await startTestServer();
  useFakeModal();
});
afterAll(() => server.close());

beforeEach(() => {
  // The deletion cases inspect server.received, so requests of an earlier case must not linger
  // there.
  server.reset();
  ApiSettings.install({ baseUrl: server.baseUrl, headers: { Accept: 'application/json' }, session: { load: async () => 'Bearer 1|t' } });
  toastLayer.value = {};
});

afterEach(async () => {
  act(() => rootNavigatorKey.reset());
  currentProfile.clear();
  // No fake timers are installed, so real time has to pass: shorter timers still pending after the
  // reset fire here and not during the next case.
  await wait(550);
});

/**
 * The overrides are spread last and win: profile({ nomorHp: '0812' }) keeps the name "Budi
 * Santoso" and adds the phone. The defaults leave out phone, photo and customer type, which the
 * first case relies on.
 */
const profile = (over: ProfileFields = {}) => new Profile({ nama: 'Budi Santoso', email: 'budi@orvex.id', ids: 'u-1', ...over });

async function openProfile(p: Profile) {
  currentProfile.set(p);
  render(<AppStack />);
  act(() => {
    void rootNavigatorKey.replaceAll('VerifiedDashboard');
    void ProfileController.state.route();
  });
  // Neither navigation call above is awaited; this lookup does the waiting, up to 10 seconds,
  // because the first opening also loads the screen's chunk.
  return screen.findByTestId('profile-view', {}, { timeout: 10000 });
}

/**
 * Resolves to the profile screen's element, not the edit screen's; callers find the edit screen by
 * its own test id.
 */
async function openEdit(p: Profile) {
  const view = await openProfile(p);
  act(() => void ProfileController.state.routeEdit());
  await screen.findByTestId('ubah-profile-view', {}, { timeout: 10000 });
  return view;
}

/**
 * Both screens draw their avatar under the same test id, so the search is confined to the screen
 * named by testId.
 */
const avatarOf = (testId: string) => screen.getByTestId(testId).querySelector('[data-testid="pf-avatar"]') as HTMLElement;

describe('ProfileView', () => {
  it('shows the initials without a photo, "-" for a missing phone, and no customer-type row without a type', async () => {
    await openProfile(profile());
    const avatar = avatarOf('profile-view');
    // "Budi Santoso" gives B and S.
    expect(avatar.textContent).toBe('BS');
    expect(avatar.querySelector('img')).toBeNull();
    expect(screen.queryByTestId('pf-customer-type')).toBeNull();
    expect(screen.getByTestId<HTMLInputElement>('pf-nama').value).toBe('Budi Santoso');
    expect(screen.getByTestId<HTMLInputElement>('pf-email').value).toBe('budi@orvex.id');
    expect(screen.getByTestId<HTMLInputElement>('pf-nomor').value).toBe('-');
    expect(screen.getByTestId<HTMLInputElement>('pf-nama').readOnly).toBe(true);
    for (const row of ['Ubah Profile', 'Ubah Password', 'Hapus Akun', 'Logout']) expect(screen.getByRole('button', { name: row })).toBeTruthy();
  });

  it('shows the photo and the customer type with its picture', async () => {
    await openProfile(
      profile({
        nomorHp: '0812',
        photo: new FileManager({ url: 'https://cdn.test/budi.jpg' }),
        customerType: 'Gold Partner',
        customerTypeImage: new FileManager({ url: 'https://cdn.test/gold.png' }),
      }),
    );
    const avatar = avatarOf('profile-view');
    expect(avatar.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/budi.jpg');
    // The picture replaces the initials instead of covering them, so no text is left.
    expect(avatar.textContent).toBe('');
    const row = screen.getByTestId('pf-customer-type');
    expect(row.textContent).toBe('Gold Partner');
    expect(row.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/gold.png');
  });

  it('follows a new photo of currentProfile without being opened again', async () => {
    await openProfile(profile());
    // No route call follows the change, so the new picture can only appear through the screen's
    // own subscription to currentProfile.
    act(() => currentProfile.set(profile({ photo: new FileManager({ url: 'https://cdn.test/new.png' }) })));
    await waitFor(() => expect(avatarOf('profile-view').querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/new.png'));
  });
});

describe('UbahProfileView', () => {
  it('shows the initials without any photo, the saved photo next, and a newly chosen one first', async () => {
    await openEdit(profile());
    expect(avatarOf('ubah-profile-view').textContent).toBe('BS');

    act(() => currentProfile.set(profile({ photo: new FileManager({ url: 'https://cdn.test/budi.jpg' }) })));
    await waitFor(() => expect(avatarOf('ubah-profile-view').querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/budi.jpg'));

    // Avatar skips a file unless extension('image') accepts it, so the blob is registered with an
    // image type and a .png name.
    const path = registerFile(new Blob(['x'], { type: 'image/png' }), 'baru.png');
    const c = ProfileController.state;
    // the picker's answer, as pilihFoto stores it
    await act(async () => {
      c.newPhoto = new FileManager({ path });
      c.photo.value = c.newPhoto;
    });
    // The saved photo is still set and has an https address, so a blob: address proves that the
    // newly chosen one comes first.
    await waitFor(() => expect(avatarOf('ubah-profile-view').querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
    expect(screen.getByTestId<HTMLInputElement>('pf-email-e').readOnly).toBe(true);
    expect(screen.getByTestId<HTMLInputElement>('pf-nama-e').readOnly).toBe(false);
    // afterEach does not touch the controller's photo, so the choice is undone here to keep it out
    // of later cases.
    act(() => {
      c.newPhoto = undefined;
      c.photo.value = undefined;
    });
  });
});

describe('the "Hapus Akun" sheet', () => {
  // Each way of closing is a function because the sheet and its buttons do not exist yet when this
  // table is built.
  it.each([
    ['"tidak"', async () => void (await userEvent.setup().click(screen.getByRole('button', { name: 'tidak' })))],
    ['a swipe', async () => void (await act(() => openModal()!.dismiss(undefined, 'gesture')))],
    ['a tap above it', async () => void (await userEvent.setup().click(screen.getByTestId('sheet-outside')))],
  ])('closed with %s sends nothing', async (_label, close) => {
    await openProfile(profile());
    await userEvent.setup().click(screen.getByRole('button', { name: 'Hapus Akun' }));
    await screen.findByTestId('hapus-akun-sheet', {}, { timeout: 10000 });
    expect(screen.getByText('Apakah Anda Yakin?')).toBeTruthy();
    await close();
    await waitFor(() => expect(rootNavigatorKey.overlays).toHaveLength(0));
    // Absence cannot be waited for, so a request sent late gets 50 ms to arrive before the check.
    await wait(50);
    expect(server.received.filter((r) => r.url.includes('user/delete'))).toEqual([]);
    expect(currentProfile()?.nama).toBe('Budi Santoso');
  });

  it('answered "iya" sends the deletion and forgets the token', async () => {
    // this environment has no database worker; the store's own tests cover removal
    const remove = vi.spyOn(sessionStore, 'remove').mockResolvedValue(true);
    server.on('/api/user/delete', { body: '{"message":"Akun berhasil dihapus"}' });
    await openProfile(profile());
    await userEvent.setup().click(screen.getByRole('button', { name: 'Hapus Akun' }));
    await screen.findByTestId('hapus-akun-sheet', {}, { timeout: 10000 });
    await userEvent.setup().click(screen.getByRole('button', { name: 'iya' }));
    // The length must be exactly 1, so a single "iya" that sent the deletion twice would fail once
    // both had arrived.
    await waitFor(() => expect(server.received.filter((r) => r.url.includes('user/delete'))).toHaveLength(1));
    // The token check below does not wait, so it relies on the removal having been called by the
    // time the profile is gone.
    await waitFor(() => expect(currentProfile()).toBeUndefined());
    expect(remove).toHaveBeenCalledWith('token');
    // The spy sits on the shared sessionStore, so it is taken off again for whatever runs next.
    remove.mockRestore();
  });
});
