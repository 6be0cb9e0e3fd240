// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppStack } from '../../../app';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { FAQController } from '../../controller/bantuan/faq_controller';

/**
 * Reads the row titles in screen order. queryAllByTestId returns an empty array when nothing
 * matches, where getAllByTestId would throw, and the 'harga' step relies on that.
 */
const titles = () =>
  within(screen.getByTestId('faq-list'))
    .queryAllByTestId('faq-entry')
    .map((e) => e.textContent);

beforeEach(() => {
  // The controller is shared state that outlives a render, so it is set up again before the
  // navigator is reset to a single known page.
  FAQController.state.init();
  act(() => void rootNavigatorKey.replaceAll('VerifiedDashboard'));
});

describe('FAQView', () => {
  it('filters the list after every edit, case-sensitively, and opens the article of a row', async () => {
    const user = userEvent.setup();
    render(<AppStack />);
    act(() => void FAQController.state.route());
    // The result of route() is not awaited, so the test waits for the search box itself, for up to
    // 10 seconds.
    const box = await screen.findByTestId('faq-search', {}, { timeout: 10000 });
    expect(titles()).toEqual(['Lupa Password', 'Harga Tidak Muncul', 'Data Tidak Muncul']);

    // Lower-case 'harga' must not match "Harga Tidak Muncul"; a filter that ignored case would
    // return one row here.
    await user.type(box, 'harga');
    expect(titles()).toEqual([]);
    await user.clear(box);
    await user.type(box, 'Tidak Muncul');
    expect(titles()).toEqual(['Harga Tidak Muncul', 'Data Tidak Muncul']);
    await user.clear(box);
    expect(titles()).toHaveLength(3);

    await user.click(screen.getByText('Lupa Password'));
    expect(rootNavigatorKey.top?.name).toBe('BantuanLupaPassword');
    const article = await screen.findByTestId('bantuan-artikel', {}, { timeout: 10000 });
    // The first three characters of each item check two things at once: numbering starts at 1, and
    // the article has exactly four steps.
    expect(
      within(article)
        .getAllByRole('listitem')
        .map((li) => li.textContent?.slice(0, 3)),
    ).toEqual(['1. ', '2. ', '3. ', '4. ']);
  });
});
