import { isNative } from './runtime';
// The application's documents folder: where the daily error logs go. On the web it is the
// origin-private file system; natively the app's private data folder (Directory.Data): the
// public Documents folder needs a storage permission on Android 10 and is readable by other
// apps from Android 11 on.

export interface DocumentsFolder {
  append(name: string, text: string): Promise<void>;
  read(name: string): Promise<string | undefined>;
  list(): Promise<string[]>;
}

class OpfsDocuments implements DocumentsFolder {
  // each writable works on its own copy and the last one closed wins, so appends must not overlap
  private chain: Promise<void> = Promise.resolve();

  private async dir(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle('documents', { create: true });
  }

  append(name: string, text: string): Promise<void> {
    const run = this.chain.then(() => this.appendNow(name, text));
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async appendNow(name: string, text: string): Promise<void> {
    const dir = await this.dir();
    const handle = await dir.getFileHandle(name, { create: true });
    const file = await handle.getFile();
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.seek(file.size);
    await writable.write(text);
    await writable.close();
  }

  async read(name: string): Promise<string | undefined> {
    try {
      const dir = await this.dir();
      const handle = await dir.getFileHandle(name);
      return await (await handle.getFile()).text();
    } catch {
      return undefined;
    }
  }

  async list(): Promise<string[]> {
    const dir = await this.dir();
    const names: string[] = [];
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- keys() is missing from older DOM typings
    for await (const key of (dir as any).keys() as AsyncIterable<string>) names.push(key);
    return names;
  }
}

class NativeDocuments implements DocumentsFolder {
  private async fs() {
    return (await import('@capacitor/filesystem')).Filesystem;
  }

  async append(name: string, text: string): Promise<void> {
    const { Directory, Encoding } = await import('@capacitor/filesystem');
    const fs = await this.fs();
    await fs.appendFile({ path: name, data: text, directory: Directory.Data, encoding: Encoding.UTF8 });
  }

  async read(name: string): Promise<string | undefined> {
    const { Directory, Encoding } = await import('@capacitor/filesystem');
    try {
      const res = await (await this.fs()).readFile({ path: name, directory: Directory.Data, encoding: Encoding.UTF8 });
      return typeof res.data === 'string' ? res.data : await res.data.text();
    } catch {
      return undefined;
    }
  }

  async list(): Promise<string[]> {
    const { Directory } = await import('@capacitor/filesystem');
    const res = await (await this.fs()).readdir({ path: '', directory: Directory.Data });
    return res.files.map((f) => f.name);
  }
}

let folder: DocumentsFolder | undefined;

export function setDocumentsFolder(next: DocumentsFolder): void {
  folder = next;
}

export async function documentsFolder(): Promise<DocumentsFolder> {
  if (folder) return folder;
  folder = (await isNative()) ? new NativeDocuments() : new OpfsDocuments();
  return folder;
}
