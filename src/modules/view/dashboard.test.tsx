// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppStack } from '../../app';
import { rootNavigatorKey } from '../../lib/navigator/navigator';
import { CurrentPage } from '../../lib/middleware/core/current_page';
import { DashboardController } from '../controller/dashboard_controller';

/**
 * Mounts the whole app, routes through the dashboard controller and resolves to the dashboard
 * element, so a test can search inside it. The long timeout replaces the library's default of one
 * second, which a first chunk load can exceed.
 */
async function openGuestHome() {
  render(<AppStack />);
  await act(() => DashboardController.state.route());
  // the first opening loads the screen's chunk
  return screen.findByTestId('dashboard', {}, { timeout: 10000 });
}

describe('Dashboard', () => {
  // getByText throws when a text is missing or appears more than once, so each of these lines also
  // demands that the text is unique on the screen.
  it('greets the guest and lists what the service offers, with their pictures', async () => {
    const home = await openGuestHome();
    expect(screen.getByText('Selamat Datang,')).toBeTruthy();
    expect(screen.getByText('Tamu')).toBeTruthy();
    expect(screen.getByPlaceholderText('Masukkan Nomor Resi')).toBeTruthy();
    expect(screen.getByText('Tekan Enter Untuk Mencari Detail Resi')).toBeTruthy();
    expect(screen.getByText('Cek Harga Pengiriman')).toBeTruthy();
    expect(screen.getByText('Jasa Utama')).toBeTruthy();
    expect(screen.getByText('Keunggulan')).toBeTruthy();
    for (const title of [
      'Akun yang terverifikasi',
      'Live Chat customer / Driver',
      'Live Location Driver',
      'Diskon dan promo',
      'Atur Pengiriman Di Tempat',
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    // Everything before the assets folder is cut off, so the base path the images are served from
    // does not matter. The list is in document order, and the comparison fails on an extra,
    // missing or reordered picture.
    const images = [...home.querySelectorAll('img')].map((i) =>
      i.getAttribute('src')?.replace(/^.*assets\//, 'assets/'),
    );
    expect(images).toEqual([
      'assets/icon/cek_harga.png',
      'assets/icon/secure.png',
      'assets/icon/chat.png',
      'assets/icon/maps.png',
      'assets/icon/discount.png',
      'assets/icon/smartphone.png',
    ]);
    expect(CurrentPage.page.map((p) => p.name)).toEqual(['Dashboard']);
  });

  it('opens sign-in from "Login"', async () => {
    const user = userEvent.setup();
    await openGuestHome();
    await user.click(screen.getByRole('button', { name: /Login/ }));
    // Navigation may finish after the click resolves, so the top entry is polled until it is the
    // sign-in view.
    await waitFor(() => expect(rootNavigatorKey.top?.name).toBe('LoginView'));
  });

  it('starts a price check from its tile', async () => {
    const user = userEvent.setup();
    await openGuestHome();
    await user.click(screen.getByRole('button', { name: /Cek Harga Pengiriman/ }));
    // The choice of shipment type is looked for among the overlays, not the page stack. Optional
    // chaining lets the poll go on while no overlay is open yet.
    await waitFor(() =>
      expect(rootNavigatorKey.topOverlay?.props.title).toBe('Pilih jenis pengiriman'),
    );
  });

  it('does nothing when an empty waybill number is submitted', async () => {
    const user = userEvent.setup();
    await openGuestHome();
    // The click gives the box focus, so Enter reaches it. Afterwards the stack must still hold the
    // dashboard alone, and queryByTestId is used because it returns null for an absent toast where
    // getByTestId would throw.
    await user.click(screen.getByPlaceholderText('Masukkan Nomor Resi'));
    await user.keyboard('{Enter}');
    expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual(['Dashboard']);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('keeps what the guest typed in the waybill box', async () => {
    const user = userEvent.setup();
    await openGuestHome();
    await user.type(screen.getByPlaceholderText('Masukkan Nomor Resi'), 'ORV-123');
    // The text is read from the controller's state, not the input element, which shows that typing
    // reaches the controller.
    expect(DashboardController.state.searchResi.text).toBe('ORV-123');
  });
});
