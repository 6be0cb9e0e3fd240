// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { showUpdatePrompt, UPDATE_TEXT } from './app_update';

// The module under test keeps its banner between tests. Taking the element out of the page makes
// `isConnected` false, so the next `showUpdatePrompt` builds a new offer although the variable
// still holds the old one.
afterEach(() => {
  document.querySelectorAll('.app-update').forEach((e) => e.remove());
});

describe('the update offer', () => {
  it('takes the new build once however often it is tapped, and is shown only once', async () => {
    const reload = vi.fn();
    showUpdatePrompt(reload);
    showUpdatePrompt(reload);
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toContain(UPDATE_TEXT.message);
    const accept = screen.getByRole('button', { name: UPDATE_TEXT.reload });
    // The first click disables both buttons before it calls `reload`, so the second lands on a
    // disabled button and runs no listener.
    await userEvent.dblClick(accept);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: UPDATE_TEXT.later })).toHaveProperty('disabled', true);
  });

  it('"Nanti" puts it away without reloading, and it can come back later', async () => {
    const reload = vi.fn();
    showUpdatePrompt(reload);
    await userEvent.click(screen.getByRole('button', { name: UPDATE_TEXT.later }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(reload).not.toHaveBeenCalled();
    // The tap on "Nanti" also cleared the stored banner, so this call gets past the early return.
    showUpdatePrompt(reload);
    expect(screen.getByRole('status')).toBeTruthy();
  });
});
