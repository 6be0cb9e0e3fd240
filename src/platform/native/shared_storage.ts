// Files on the device's shared storage (the public Download folder, the app's own external
// folder) are handed to the Filesystem plugin relative to the storage root rather than as a full
// path: the plugin then asks for no storage permission on Android 11 and later, which let an app
// write and read its own files there without one. Other paths go as URIs.

export type StoragePath =
  /** relative to the shared storage root */
  | { shared: true; path: string }
  /** a URI for the plugin as it is */
  | { shared: false; path: string };

/** "file:///a/b" and "/a/b" both become "/a/b"; other URIs stay as they are. */
export function plainPath(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

/** Where a file given by its full path or URI lies, for a shared storage root such as "/storage/emulated/0". */
export function storagePath(path: string, root: string): StoragePath {
  const plain = plainPath(path);
  const base = root.replace(/\/+$/, '');
  if (base && plain.startsWith(`${base}/`) && plain.length > base.length + 1) {
    return { shared: true, path: plain.slice(base.length + 1) };
  }
  return { shared: false, path: /^[a-z][a-z0-9+.-]*:/i.test(plain) ? plain : `file://${plain}` };
}
