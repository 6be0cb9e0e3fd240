/*
 * Checks how order documents become detail entries and multipart file parts. The detail cases
 * cover what is returned and also the write-back into the documents themselves, so they keep hold
 * of the objects they pass in. The part cases compare only path and field name.
 */
import { describe, expect, it } from 'vitest';
import { FileManager } from '../file_manager';
import { OrderDokumen } from './dokumen';

const doc = (overrides: Partial<{ path: string; name: string; deskripsi: string }> = {}) =>
  new OrderDokumen({
    file: new FileManager({ path: overrides.path ?? '/picked/a/surat.pdf' }),
    name: overrides.name,
    deskripsi: overrides.deskripsi,
  });

describe('OrderDokumen.parseJson', () => {
  it('fills defaults, writing them into documents whose texts were empty', () => {
    const first = doc({ name: '', deskripsi: '' });
    const second = doc({ name: 'Surat jalan', deskripsi: 'Asli' });
    expect(OrderDokumen.parseJson([first, second])).toEqual([
      { name: 'Tidak ada nama', deskripsi: 'Tidak ada keterangan' },
      { name: 'Surat jalan', deskripsi: 'Asli' },
    ]);
    // Reads the same object again after the call: an empty text must be replaced in the document,
    // not just in the returned entry.
    expect([first.name, first.deskripsi]).toEqual(['Tidak ada nama', 'Tidak ada keterangan']);
  });

  it('sends the defaults for absent texts', () => {
    const d = doc();
    expect(OrderDokumen.parseJson([d])).toEqual([
      { name: 'Tidak ada nama', deskripsi: 'Tidak ada keterangan' },
    ]);
  });
});

describe('OrderDokumen.build', () => {
  it('names the file parts by position from 0', () => {
    const parts = OrderDokumen.build([
      doc({ path: '/picked/a/one.pdf' }),
      doc({ path: '/picked/b/two.jpg' }),
    ]);
    expect(parts.map((p) => ({ path: p.path, field: p.field }))).toEqual([
      { path: '/picked/a/one.pdf', field: 'document[0]' },
      { path: '/picked/b/two.jpg', field: 'document[1]' },
    ]);
  });

  it('gives an empty path for a document without a local file', () => {
    // Without a path in the FileManager, build falls back to the empty text, so the part's path is
    // never undefined.
    const d = new OrderDokumen({ file: new FileManager() });
    expect(OrderDokumen.build([d])[0].path).toBe('');
  });
});
