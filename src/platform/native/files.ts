// Android local files: a path is a file URI, read through the Filesystem plugin and shown to the
// web view through Capacitor's file address. Installed into files.ts by the first reader that
// needs it (a picker, the PDF viewer, an upload), so no reader depends on another having run.
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { setNativeFileReader, setNativeFileUrl } from '../files';
import { fsTarget } from './filesystem';

let installed = false;

function base64ToBlob(data: string): Blob {
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes]);
}

export async function installNativeFiles(): Promise<void> {
  if (installed) return;
  installed = true;
  setNativeFileUrl((path) => Capacitor.convertFileSrc(path));
  setNativeFileReader(async (path) => {
    const res = await Filesystem.readFile(await fsTarget(path));
    return typeof res.data === 'string' ? base64ToBlob(res.data) : res.data;
  });
}
