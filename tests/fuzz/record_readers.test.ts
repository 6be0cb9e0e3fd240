// Every record reader against generated replies: it never fails in an undocumented way. Each
// either gives its record or its documented "nothing" (null, undefined, a blank record), or
// throws the TypeError its callers catch; never a RangeError, a stack overflow or a half record.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decoded, replyText, RUNS, SAMPLES } from './replies';
import { OrderAlamat } from '../../src/modules/model/order/alamat';
import { OrderAsuransi } from '../../src/modules/model/order/asuransi';
import { OrderKendaraan } from '../../src/modules/model/order/kendaraan';
import { OrderVoucher } from '../../src/modules/model/order/voucher';
import { PaymentMethod } from '../../src/modules/model/order/payment_method';
import { Reason, Riwayat } from '../../src/modules/model/order/riwayat';
import { Profile } from '../../src/modules/model/profile_model';
import { readDaerah } from '../../src/modules/controller/global_master';
import { readReverse } from '../../src/modules/view/maps/maps_handler';
import { readPushMessage } from '../../src/platform/push';
import { readTokenEvent } from '../../src/platform/web/push';
import { mergeSettings } from '../../src/settings';
import { readServerTime } from '../../src/material/time';
import { SelectData } from '../../src/material/select';
import { Payment } from '../../src/modules/model/order/payment';
import { ChatMessage } from '../../src/modules/model/chat/message';
import { readPage } from '../../src/modules/controller/order/chat_controller';
import { detailOutcome } from '../../src/modules/controller/order/payment_controller';
import { chatJson, detailReply, paymentData } from '../support/builders';

/** What a reader may do with a bad reply. */
type Outcome = 'never throws' | 'TypeError';

/** Runs the reader; a failure must be a TypeError when allowed, and nothing else. */
function outcomeOf(read: () => unknown, allowed: Outcome): unknown {
  try {
    return read();
  } catch (e) {
    // The reader's own error is kept as the cause, so a failing run still shows where it came
    // from.
    if (allowed === 'never throws') throw new Error(`reader threw: ${String(e)}`, { cause: e });
    // Only a TypeError passes; a RangeError, which is also what V8 throws on a stack overflow,
    // fails here.
    expect(e).toBeInstanceOf(TypeError);
    // The error is returned as a plain value, which is why the checks for readers that may throw
    // begin by returning on a TypeError.
    return e;
  }
}

/**
 * undefined counts as text left out, but null does not: a reader must not pass a JSON null on in a
 * text member.
 */
const isText = (v: unknown) => v === undefined || typeof v === 'string';
/**
 * NaN has the type number too, so it is ruled out separately; infinities pass.
 */
const isNumber = (v: unknown) => typeof v === 'number' && !Number.isNaN(v);

describe('record readers against generated replies', () => {
  // Each case is a name, a sample to generate from, the allowed outcome, the reader and a check of
  // its result. The readers are wrapped in functions so that those needing more arguments, such as
  // a point or a payment id, can still be called with just the reply.
  const cases: [string, unknown, Outcome, (reply: unknown) => unknown, (result: unknown) => void][] = [
    ['OrderAlamat (null when broken)', SAMPLES.alamat, 'never throws', (r) => OrderAlamat.build(r), (a) => {
      if (a === null) return;
      expect(a).toBeInstanceOf(OrderAlamat);
      const alamat = a as OrderAlamat;
      expect(typeof alamat.nama).toBe('string');
      expect(isNumber(alamat.latitude) && isNumber(alamat.longitude)).toBe(true);
    }],
    ['OrderAsuransi', SAMPLES.asuransi, 'never throws', (r) => OrderAsuransi.build(r), (a) => {
      // There is no null outcome here: even a reply that is no object at all must give an
      // instance.
      expect(a).toBeInstanceOf(OrderAsuransi);
      expect(isText((a as OrderAsuransi).nama)).toBe(true);
    }],
    ['OrderKendaraan', SAMPLES.kendaraan, 'never throws', (r) => OrderKendaraan.build(r), (k) => {
      expect(k).toBeInstanceOf(OrderKendaraan);
      expect(typeof (k as OrderKendaraan).isDefault).toBe('boolean');
    }],
    ['OrderVoucher (unreadable numbers are 0)', SAMPLES.voucher, 'never throws', (r) => OrderVoucher.build(r), (v) => {
      const voucher = v as OrderVoucher;
      // isInteger is stricter than isNumber: it refuses NaN, infinities, 12.5 and the text '10'.
      // value may have a fraction, so it gets the looser test.
      expect(Number.isInteger(voucher.percent)).toBe(true);
      expect(isNumber(voucher.value)).toBe(true);
      expect(isText(voucher.code)).toBe(true);
    }],
    ['PaymentMethod', SAMPLES.metode, 'never throws', (r) => PaymentMethod.build(r), (m) => {
      expect(Number.isInteger((m as PaymentMethod).biaya_admin_persen)).toBe(true);
      expect(isText((m as PaymentMethod).ids)).toBe(true);
    }],
    ['Profile (TypeError on a text member of another type)', SAMPLES.user, 'TypeError', (r) => Profile.build(r), (p) => {
      if (p instanceof TypeError) return;
      expect(p).toBeInstanceOf(Profile);
      expect(typeof (p as Profile).payLater).toBe('boolean');
      expect(isNumber((p as Profile).discount)).toBe(true);
    }],
    ['Reason (TypeError without its text and time)', SAMPLES.reason, 'TypeError', (r) => Reason.build(r), (x) => {
      if (x instanceof TypeError) return;
      expect(typeof (x as Reason).keterangan).toBe('string');
    }],
    ['Riwayat (TypeError without a booking date)', SAMPLES.order, 'TypeError', (r) => Riwayat.build(r), (x) => {
      if (x instanceof TypeError) return;
      const riwayat = x as Riwayat;
      expect(riwayat).toBeInstanceOf(Riwayat);
      expect(isNumber(riwayat.hargaPengiriman) && isNumber(riwayat.jarakMax)).toBe(true);
      // An empty list passes; what must not occur is a raw reply entry among the Reason records.
      expect(riwayat.reasons.every((r) => r instanceof Reason)).toBe(true);
    }],
    ['the region list (TypeError on a broken entry)', SAMPLES.daerah, 'TypeError', (r) => {
      // readDaerah fills the array it is given, so each reply gets a fresh one. When it throws,
      // the entries added so far are dropped, since outcomeOf then returns only the error.
      const into: SelectData[] = [];
      readDaerah(r, into);
      return into;
    }, (x) => {
      if (x instanceof TypeError) return;
      for (const p of x as SelectData[]) expect(p).toBeInstanceOf(SelectData);
    }],
    ['the reverse geocoder (a blank address at the point)', SAMPLES.reverse, 'never throws', (r) => readReverse(r, { latitude: -7.3, longitude: 112.7 }), (a) => {
      expect(a).toBeInstanceOf(OrderAlamat);
      // Whatever the reply holds, the latitude must stay the -7.3 passed in, so that even a blank
      // address still marks the point.
      expect((a as OrderAlamat).latitude).toBe(-7.3);
    }],
    ['a push message (null when none)', SAMPLES.push, 'never throws', (r) => readPushMessage(r), (m) => {
      if (m === null) return;
      // Numbers, nulls or nested objects must not come through as values of data; the keys are not
      // checked.
      for (const v of Object.values((m as { data: Record<string, unknown> }).data)) expect(isText(v)).toBe(true);
    }],
    ['Payment (TypeError without its method, costs or time)', paymentData(), 'TypeError', (r) => Payment.build(r), (p) => {
      if (p instanceof TypeError) return;
      expect(p).toBeInstanceOf(Payment);
    }],
    ['the payment-detail reply (what it opens, or nothing)', detailReply(), 'never throws', (r) => detailOutcome(r, 'PAY-1'), (o) => {
      const outcome = o as ReturnType<typeof detailOutcome>;
      expect(['choose', 'detail', 'done', 'none']).toContain(outcome.kind);
      // Payment.build may throw on a broken payment, but this reader may not, so the two kinds
      // that promise a payment are accepted only with a Payment instance.
      if (outcome.kind === 'detail' || outcome.kind === 'done') expect(outcome.payment).toBeInstanceOf(Payment);
    }],
    ['an administrator chat message (TypeError when malformed)', chatJson({ admin: { nama: 'Admin', foto: null } }), 'TypeError', (r) => ChatMessage.build(r), (m) => {
      if (m instanceof TypeError) return;
      expect(m).toBeInstanceOf(ChatMessage);
    }],
    ['an order chat message (TypeError when malformed)', chatJson({ profile: { nama: 'Pak Joko', foto: null } }), 'TypeError', (r) => ChatMessage.build2(r), (m) => {
      if (m instanceof TypeError) return;
      expect(m).toBeInstanceOf(ChatMessage);
    }],
    ['a chat page (TypeError without its list)', { data: { data: [chatJson()], next_page_url: 'http://127.0.0.1/api/chat/admin/data?page=2' } }, 'TypeError', (r) => readPage(r), (p) => {
      if (p instanceof TypeError) return;
      const page = p as ReturnType<typeof readPage>;
      expect(Array.isArray(page.data)).toBe(true);
      // A JSON null in next_page_url must come out as undefined, so that next is either a string
      // or undefined.
      expect(page.next === undefined || typeof page.next === 'string').toBe(true);
    }],
    ['settings.json (an Error when no object)', SAMPLES.settings, 'TypeError', (r) => {
      // mergeSettings reports a non-object with an Error that outcomeOf would refuse unless it
      // were a TypeError. It is matched by its exact message and returned as a TypeError, so
      // changing that text breaks this case.
      try {
        return mergeSettings(r);
      } catch (e) {
        // the one documented failure: not an object at all
        if (e instanceof Error && e.message === 'settings.json is not an object') return new TypeError(e.message);
        throw e;
      }
    }, (s) => {
      if (s instanceof TypeError) return;
      const settings = s as ReturnType<typeof mergeSettings>;
      expect(settings.baseUrl.endsWith('/')).toBe(true);
      expect(typeof settings.debug).toBe('boolean');
    }],
  ];

  it.each(cases)('%s', (_name, sample, allowed, read, check) => {
    fc.assert(
      fc.property(decoded(sample), (reply) => {
        // check runs outside the try of outcomeOf, so a failure in it is reported as it is and
        // cannot be taken for an allowed TypeError.
        check(outcomeOf(() => read(reply), allowed));
      }),
      { numRuns: RUNS },
    );
  });

  it('the push token event (text or undefined)', () => {
    fc.assert(
      fc.property(fc.oneof(replyText({ token: 'tok-1' }), fc.string()), (text) => {
        const token = outcomeOf(() => readTokenEvent(text), 'never throws');
        // An empty token must be reported as undefined, since '' alone would still pass as text.
        expect(token === undefined || (typeof token === 'string' && token !== '')).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });

  it('server times (a date or null)', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.constantFrom('2024-03-05T10:20:30.000000Z', '2024-13-45T99:99:99.000000Z', 'T', '')), (text) => {
        // '2024-13-45T99:99:99.000000Z' has the right shape but month 13, day 45 and hour 99, so
        // it may give null but must not throw, as toISOString does on an invalid Date.
        const time = outcomeOf(() => readServerTime(text), 'never throws');
        expect(time === null || typeof time === 'object').toBe(true);
      }),
      { numRuns: RUNS },
    );
  });
});
