import { describe, expect, it, vi } from 'vitest';
import { rootNavigatorKey } from '../../lib/navigator/navigator';
import { selected, type SelectData } from '../../material/select';
import { SnackBars, toastLayer } from '../../material/toast';
import { NO_CONNECTION } from '../../material/feedback';
import { picker } from './picker';

// the picker's own code cannot be fetched: no connection since the page loaded
vi.mock('../../platform/media', async (original) => {
  const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  return { ...(await original<typeof import('../../platform/media')>()), camera: offline, gallery: offline, filePicker: offline };
});

describe('picker.imagePicker without the picker\'s code', () => {
  it.each(['kamera', 'galeri', 'file'])('answers a tap on %s with the connection message', async (id) => {
    toastLayer.value = {};
    const result = picker.imagePicker();
    while (!rootNavigatorKey.topOverlay) await new Promise((r) => setTimeout(r, 1));
    const items = rootNavigatorKey.topOverlay.props.items as SelectData[];
    selected(items.find((o) => o.id === id)!);
    rootNavigatorKey.closeOverlay();
    expect(await result).toBeNull();
    expect(SnackBars.current).toMatchObject({ kind: 'error', message: NO_CONNECTION });
  });
});
