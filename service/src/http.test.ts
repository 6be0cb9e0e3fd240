/*
 * Exercises form parsing, the value readers and multipart uploads. The first two groups call the
 * helpers directly with small tables of inputs. The last starts a real service on a temporary
 * folder and writes the multipart bytes by hand through `node:http`, which lets a test leave a
 * body unfinished. Its cases share that one server and folder, set up before them and removed
 * after.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fail, keyPath, MAX_KEY_DEPTH, num, readInput, safeExtension, unflatten } from './http';
import { buildService } from './server';

describe('form field names', () => {
  it.each([
    ['task_id', ['task_id']],
    ['data_alamat[0][nama]', ['data_alamat', '0', 'nama']],
    ['document[1]', ['document', '1']],
    ['a[]', ['a', '']],
    ['broken[0', null],
    ['[0]', null],
  ])('%s splits into %j', (key, path) => {
    expect(keyPath(key)).toEqual(path);
  });

  it('rebuilds the lists and maps the app flattened', () => {
    // A numeric segment after `data_alamat` makes its container a list, and the next segment makes
    // each item a map. The text "null" comes back as a real null at any depth.
    const params = unflatten([
      ['booking_date', '2026-01-02'],
      ['data_alamat[0][nama]', 'Dewi'],
      ['data_alamat[0][nama_tempat]', 'null'],
      ['data_alamat[1][nama]', 'Budi'],
      ['document_details[0][name]', 'Surat jalan'],
      ['document_details[0][deskripsi]', 'Asli'],
      ['code_container', 'null'],
    ]);
    expect(params).toEqual({
      booking_date: '2026-01-02',
      data_alamat: [{ nama: 'Dewi', nama_tempat: null }, { nama: 'Budi' }],
      document_details: [{ name: 'Surat jalan', deskripsi: 'Asli' }],
      code_container: null,
    });
  });

  it('refuses keys nested deeper than the app ever sends', () => {
    // The leading "a" counts as a segment, so 15 brackets reach the limit of 16 exactly and one
    // more passes it.
    expect(keyPath(`a${'[b]'.repeat(MAX_KEY_DEPTH - 1)}`)).toHaveLength(MAX_KEY_DEPTH);
    expect(() => keyPath(`a${'[b]'.repeat(MAX_KEY_DEPTH)}`)).toThrow(/terlalu dalam/);
  });

  it('never reaches an object prototype and keeps indices bounded', () => {
    // The first two keys hold a forbidden segment and index 100000 is above 999, so all three are
    // dropped whole. `list[2]` leaves slots 0 and 1 empty, and compaction then moves "near" to
    // index 0.
    const params = unflatten([
      ['__proto__[polluted]', 'yes'],
      ['a[constructor][prototype][x]', 'yes'],
      ['list[100000]', 'far'],
      ['list[2]', 'near'],
    ]);
    // A fresh object would show the property if `Object.prototype` had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(params)).toEqual(['list']);
    expect(params.list).toEqual(['near']);
  });
});

describe('readers', () => {
  // Empty text must give null, where a plain `Number('')` would give 0; "1e3" is refused because
  // only digits with one decimal part match.
  it.each([
    ['12', 12],
    ['12,5', 12.5],
    [' 7.25 ', 7.25],
    [3, 3],
    ['', null],
    ['1e3', null],
    ['abc', null],
    [null, null],
  ])('num(%j) = %j', (input, expected) => {
    expect(num(input)).toBe(expected);
  });

  it.each([
    ['photo.JPG', 'jpg'],
    ['scan.pdf', 'pdf'],
    ['../../etc/passwd', 'bin'],
    ['page.html', 'bin'],
    ['image.svg', 'bin'],
    [undefined, 'bin'],
  ])('stores %s with the extension %s', (name, ext) => {
    expect(safeExtension(name)).toBe(ext);
  });
});

describe('a guest upload', () => {
  // An endpoint whose caller is named in the form (a guest's task id) rather than a header.
  let base: string;
  let dir: string;
  let close: () => Promise<void>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvex-guest-upload-'));
    const { app, ctx } = await buildService({ dataDir: dir, appDir: dir, quiet: true });
    // Added before `listen`, as Fastify takes no new routes once it is listening.
    app.post('/guest-upload', async (req) => {
      const { files } = await readInput(req, ctx.uploadsDir, {
        maxFiles: 1,
        authorize: (fields) => {
          if (fields.task_id !== 'TSK-OK') fail(404, 'Order tidak ditemukan');
        },
      });
      return { files: files.length };
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address() as { port: number };
    base = `http://127.0.0.1:${addr.port}`;
    close = () => app.close();
  });
  afterAll(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The task id field, then a file part whose bytes never finish arriving. */
  function send(taskId: string, finish: boolean): Promise<{ status: number; body: string }> {
    const head = Buffer.from(
      `--b\r\ncontent-disposition: form-data; name="task_id"\r\n\r\n${taskId}\r\n` +
        `--b\r\ncontent-disposition: form-data; name="foto"; filename="bukti.jpg"\r\n` +
        `content-type: application/jpg\r\n\r\njpeg`,
    );
    const tail = Buffer.from(' bytes\r\n--b--\r\n');
    return new Promise((resolve, reject) => {
      // Without `finish`, the declared length is 5 MB more than is ever sent, so a reply can only
      // come from a server that doesn't wait for the end. That stays under the 10 MB file limit,
      // so size is not what gets it refused.
      const req = request(`${base}/guest-upload`, {
        method: 'POST',
        headers: {
          'content-type': 'multipart/form-data; boundary=b',
          'content-length': String(head.length + tail.length + (finish ? 0 : 5 * 1024 * 1024)),
        },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body });
          // Drops the connection of an unfinished request; an error this raises changes nothing,
          // as the promise is already resolved.
          req.destroy();
        });
      });
      req.on('error', reject);
      req.write(head);
      if (finish) req.end(tail);
    });
  }

  it('is refused from its fields before the file is stored or read to its end', async () => {
    const reply = await send('TSK-WRONG', false);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body)).toEqual({ message: 'Order tidak ditemukan' });
    // An empty folder shows that `authorize` threw before the write stream was opened.
    expect(readdirSync(join(dir, 'uploads'))).toEqual([]);
  });

  it('goes on to the file once the fields name the order', async () => {
    const reply = await send('TSK-OK', true);
    expect(reply).toEqual({ status: 200, body: '{"files":1}' });
  });
});
