/*
 * Runs the help list, its search box and the terms agreement against the real navigator and a
 * session store in a temporary file. The controller is one per process, so the setup puts its
 * agreement back to false before each test. Opening a screen gives a promise that stays pending
 * until the screen is closed, so the tests keep it, act, and then await it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  useTestSessionStore as pointSessionAtTempFile,
  openTestSessionStore,
} from '../../../../tests/support/session_store';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { FAQData } from '../../model/faq_model';
import { FAQController, SYARAT_KEY } from './faq_controller';

let session: Awaited<ReturnType<typeof pointSessionAtTempFile>>;
const faq = () => FAQController.state;

beforeEach(async () => {
  session = await pointSessionAtTempFile();
  void rootNavigatorKey.replaceAll('VerifiedDashboard');
  faq().syaratKetentuan = false;
});

afterEach(async () => {
  await session.close();
});

describe('help list', () => {
  it('is filled once, in order, however often start-up fills it', () => {
    faq().init();
    // The list is already filled here, so this call returns at once; without that guard the
    // expected titles would come twice.
    faq().init();
    expect(FAQData.data.map((e) => e.title)).toEqual([
      'Lupa Password',
      'Harga Tidak Muncul',
      'Data Tidak Muncul',
    ]);
  });

  it('has its search box only while it is open', async () => {
    expect(() => faq().search).toThrow();
    const closed = faq().route();
    // route() creates the box before its first await, so it can be read right after the call.
    const box = faq().search;
    box.text = 'Harga';
    expect(
      faq()
        .entries(box.text)
        .map((e) => e.page),
    ).toEqual(['BantuanHargaTidakMuncul']);
    rootNavigatorKey.pop();
    // The box is dropped and disposed only after the push resolves, so the checks must wait for
    // route() itself.
    await closed;
    expect(() => faq().search).toThrow();
    expect(box.controller.disposed).toBe(true);
  });

  it('opens the article of an entry', () => {
    faq().init();
    void faq().routeArtikel(FAQData.data[2]);
    expect(rootNavigatorKey.top?.name).toBe('BantuanDataTidakMuncul');
  });
});

describe('terms', () => {
  it('closed with the close mark leave the agreement false and store nothing', async () => {
    const closed = faq().routeSyarat();
    rootNavigatorKey.pop();
    await closed;
    expect(faq().syaratKetentuan).toBe(false);
    expect(await session.store.load(SYARAT_KEY)).toBeUndefined();
  });

  it('"Setuju dan lanjutkan" records the agreement, closes the terms, and the agreement survives a restart', async () => {
    const closed = faq().routeSyarat();
    await faq().setuju();
    // No pop is needed here: setuju() closes the terms itself.
    await closed;
    expect(faq().syaratKetentuan).toBe(true);
    expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual(['VerifiedDashboard']);
    // Closing first and opening the same path again shows that the value comes from the file and
    // not from memory.
    await session.close();
    const reopened = await openTestSessionStore(session.path);
    try {
      expect(await reopened.store.load(SYARAT_KEY)).toBe(true);
    } finally {
      await reopened.store.close();
    }
  });

  it('redraws every agreement row when the agreement changes', async () => {
    let redraws = 0;
    const off = faq().agreement.listener.addListener(() => redraws++);
    const closed = faq().routeSyarat();
    await faq().setuju();
    await closed;
    off();
    expect(redraws).toBe(1);
  });
});
