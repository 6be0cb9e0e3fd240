/*
 * Checks what closing the picture viewer does over time, on fake timers, so the delay costs no
 * real waiting. The controller is one shared object whose state carries over between cases, so
 * each case opens its own picture first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImagePlayerController } from './image_player_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ImagePlayerController', () => {
  it('clears the picture 600 ms after the viewer closes and releases its zoom handle', () => {
    ImagePlayerController.previewUrl('https://x.id/a.png');
    const handle = ImagePlayerController.control.value;
    ImagePlayerController.dispose();
    // One millisecond short of the delay the picture must still be there; the next one fires the
    // timer.
    vi.advanceTimersByTime(599);
    expect(ImagePlayerController.imagePreview.value).toBe('https://x.id/a.png');
    vi.advanceTimersByTime(1);
    expect(ImagePlayerController.imagePreview.value).toBeNull();
    expect(handle.released).toBe(true);
  });

  it('a picture opened again within those 600 ms is not wiped by the earlier close', () => {
    ImagePlayerController.previewUrl('https://x.id/a.png');
    ImagePlayerController.dispose();
    vi.advanceTimersByTime(300);
    ImagePlayerController.previewUrl('https://x.id/b.png');
    // Runs to 1300 ms after the close, well past the 600 ms at which the cancelled timer would
    // have fired.
    vi.advanceTimersByTime(1000);
    expect(ImagePlayerController.imagePreview.value).toBe('https://x.id/b.png');
    expect(ImagePlayerController.control.value.released).toBe(false);
  });
});
