/*
 * Runs failing and succeeding actions through Middleware.handling and reads back the log files
 * they leave. Before each case a new temporary directory becomes the documents folder, so records
 * of one case cannot show up in another. Cases that read a log first call settle, then look in
 * that directory. The naming and record format are also checked directly, with fixed local dates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appendFileSync, mkdtempSync, readFileSync, readdirSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Middleware } from './middleware';
import { ErrorHandling, logFileName } from './core/error_handling';
import { setDocumentsFolder } from '../../platform/documents';
import { Code } from '../../codelist';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvex-docs-'));
  // The file calls are synchronous inside async functions, so a disk error reaches the caller as a
  // rejected promise. A file that does not exist reads as undefined.
  setDocumentsFolder({
    async append(name, text) {
      appendFileSync(join(dir, name), text);
    },
    async read(name) {
      return existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8') : undefined;
    },
    async list() {
      return readdirSync(dir);
    },
  });
});

afterEach(() => {
  // Also covers a case that fails before its own useRealTimers call; its frozen date would
  // otherwise reach the cases after it.
  vi.useRealTimers();
});

class OTPLike extends Middleware {
  constructor() {
    super({ info: Code.get('OTPController') });
  }
}

/**
 * Leaves 20 ms of real time for a log write that may outlast the promise of handling.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('error log', () => {
  // Date counts months from 0 and the file name from 1, without padding: month 2, day 5 gives
  // 2024-3-5.
  it.each([
    [new Date(2024, 2, 5, 9, 5, 7), 'log-2024-3-5.data'],
    [new Date(2024, 11, 31, 23, 59, 59), 'log-2024-12-31.data'],
    [new Date(2025, 0, 1, 0, 0, 1), 'log-2025-1-1.data'],
  ])('names the file of %s %s', (date, name) => {
    expect(logFileName(date)).toBe(name);
  });

  it('writes the record format with the zero-padded local time', () => {
    const eh = new ErrorHandling(Code.get('OTPController'));
    expect(eh.logFormat('Error >>>> running function route :  boom', new Date(2024, 2, 5, 9, 5, 7))).toBe(
      'code info : OTPController\npath info : modules/controller/otp_controller\n\n09:05:07 : Error >>>> running function route :  boom\n\n\n',
    );
  });

  it('a failing guarded action appends a record to the day file and returns nothing', async () => {
    // Only Date is faked. setTimeout stays real, so timers still fire while the date stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 58));
    const c = new OTPLike();
    const result = await c.handling('checkServer', () => {
      throw new Error('no reply');
    });
    expect(result).toBeUndefined();
    // The first failure is thrown synchronously and this one is a rejected promise; both must end
    // up as records.
    await c.handling('checkServer', async () => Promise.reject(new Error('again')));
    // Three seconds on, but past midnight: this failure belongs in the file of 6 March, while the
    // two before it share the file of 5 March.
    vi.setSystemTime(new Date(2024, 2, 6, 0, 0, 1));
    await c.handling('route', () => {
      throw new Error('after midnight');
    });
    vi.useRealTimers();
    await settle();
    const day1 = readFileSync(join(dir, 'log-2024-3-5.data'), 'utf8');
    // Each record ends in three newlines, so two records split into three pieces, the last one
    // empty; the filter drops it. The blank line inside a record is only two newlines and does not
    // split it.
    const records = day1.split('\n\n\n').filter(Boolean);
    expect(records).toHaveLength(2);
    expect(records[0].split('\n')[0]).toBe('code info : OTPController');
    expect(records[0].split('\n')[1]).toBe('path info : modules/controller/otp_controller');
    expect(records[0]).toContain('23:59:58 : Error >>>> running function checkServer :  Error: no reply');
    expect(readFileSync(join(dir, 'log-2024-3-6.data'), 'utf8')).toContain('running function route :  Error: after midnight');
  });

  it('keeps secrets and personal data out of a record', async () => {
    const c = new OTPLike();
    await c.handling('checkServer', () => {
      // what a reader's failure may quote: a header, an address, a piece of the reply
      throw new SyntaxError(
        'sent with Bearer 12|s3cr3tT0ken for budi.marker@contoh.id: Unexpected token, "{"nama":"Budi Marker","nomor_hp":"081299887766","resi":"ORV1"}" is not valid JSON',
      );
    });
    await settle();
    // The directory is new for this case, so its one file is the log, whatever today's date makes
    // its name.
    const [file] = readdirSync(dir);
    const text = readFileSync(join(dir, file), 'utf8');
    expect(text).toContain('running function checkServer :  SyntaxError: sent with Bearer ***');
    // Masking is selective: the resi value stays readable while the values listed below must be
    // gone.
    expect(text).toContain('"resi":"ORV1"');
    for (const secret of ['s3cr3tT0ken', 'budi.marker', 'Budi Marker', '081299887766']) expect(text).not.toContain(secret);
  });

  it('passes a successful result through', async () => {
    expect(await new OTPLike().handling('route', async () => 42)).toBe(42);
  });

  it('a controller missing from the code list logs Unknown', async () => {
    class NotifikasiLike extends Middleware {
      constructor() {
        super({ info: Code.get('NotifikasiController') });
      }
    }
    await new NotifikasiLike().handling('x', () => {
      throw new Error('e');
    });
    await settle();
    const [file] = readdirSync(dir);
    const text = readFileSync(join(dir, file), 'utf8');
    expect(text.startsWith('code info : Unknown\npath info : Unknown\n\n')).toBe(true);
  });

  it('a failing log write is not reported', async () => {
    // Replaces the folder from beforeEach for this case only, since the next case installs its
    // own.
    setDocumentsFolder({
      append: () => Promise.reject(new Error('disk full')),
      read: async () => undefined,
      list: async () => [],
    });
    await expect(new OTPLike().handling('route', () => Promise.reject(new Error('x')))).resolves.toBeUndefined();
    // A rejection left unhandled by the failed append gets time to surface here, where Vitest
    // would report it as an error.
    await settle();
  });
});
