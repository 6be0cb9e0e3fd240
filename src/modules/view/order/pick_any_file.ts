// The document sheet takes one file of any type, which the shared pickers (limited to given
// extensions) do not offer. Gives the picked file's local path, or null when cancelled.
import { log } from '../../../lib/log';
import { isNative } from '../../../platform/runtime';

export async function pickAnyFile(): Promise<string | null> {
  try {
    if (await isNative()) {
      const [{ FilePicker }, { installNativeFiles }, { rememberFileSize }] = await Promise.all([
        import('@capawesome/capacitor-file-picker'),
        import('../../../platform/native/media'),
        import('../../../platform/files'),
      ]);
      await installNativeFiles();
      const res = await FilePicker.pickFiles({ limit: 1 });
      const file = res.files[0];
      if (!file?.path) return null;
      rememberFileSize(file.path, file.size);
      return file.path;
    }
    const [{ chooseFiles }, { registerFile }] = await Promise.all([import('../../../platform/web/file_input'), import('../../../platform/files')]);
    const files = await chooseFiles({});
    return files ? registerFile(files[0]) : null;
  } catch (e) {
    // a cancelled native picker ends here too
    if (!/cancel/i.test(e instanceof Error ? e.message : String(e))) log.warn('file picker failed', e);
    return null;
  }
}
