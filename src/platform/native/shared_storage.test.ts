/*
 * Checks how a full path or URI is split into a path relative to the shared storage root, or else
 * a URI passed on whole. The function is pure, so the root is simply an argument.
 */
import { describe, expect, it } from 'vitest';
import { storagePath } from './shared_storage';

const ROOT = '/storage/emulated/0';

describe('paths handed to the Filesystem plugin', () => {
  // The root has 19 characters, so a shared path starts at index 20, after the slash.
  // "/storage/emulated/01/x" shares those 19 but has "1" where the slash must be, and stays a full
  // URI.
  it.each([
    ['the download folder', '/storage/emulated/0/Download/Zorp/', { shared: true, path: 'Download/Zorp/' }],
    ['a saved document as a file URI', 'file:///storage/emulated/0/Download/Zorp/a.pdf', { shared: true, path: 'Download/Zorp/a.pdf' }],
    ['a camera photo in the app folder', 'file:///storage/emulated/0/Android/data/com.orvex.customer/files/Pictures/p.jpg', { shared: true, path: 'Android/data/com.orvex.customer/files/Pictures/p.jpg' }],
    ['the root itself', '/storage/emulated/0', { shared: false, path: 'file:///storage/emulated/0' }],
    ['a look-alike beside the root', '/storage/emulated/01/x', { shared: false, path: 'file:///storage/emulated/01/x' }],
    ['the app cache', 'file:///data/user/0/com.orvex.customer/cache/f.pdf', { shared: false, path: 'file:///data/user/0/com.orvex.customer/cache/f.pdf' }],
    ['a content URI', 'content://com.android.providers/doc/1', { shared: false, path: 'content://com.android.providers/doc/1' }],
  ])('%s', (_name, path, expected) => {
    expect(storagePath(path, ROOT)).toEqual(expected);
  });

  it('keeps full paths when the plugin could not tell the root', () => {
    // With an empty root every absolute path would start with "/" and pass as shared, so the empty
    // case must be ruled out first.
    expect(storagePath('/storage/emulated/0/Download/Zorp/a.pdf', '')).toEqual({
      shared: false,
      path: 'file:///storage/emulated/0/Download/Zorp/a.pdf',
    });
  });

  it('accepts a root given with a trailing slash', () => {
    expect(storagePath('/storage/emulated/0/Download/x', `${ROOT}/`)).toEqual({ shared: true, path: 'Download/x' });
  });
});
