/*
 * Covers how a user object from the service becomes a Profile, how initials are cut from a name,
 * and when the currentProfile holder notifies. The build cases start from one complete user and
 * override a single member, so a changed result points at that member. The holder is shared by the
 * whole module, so its test empties it before counting calls and leaves it empty.
 */
import { describe, expect, it } from 'vitest';
import { Profile, currentProfile, getInisial, setCurrentProfile } from './profile_model';

/**
 * Overrides are spread last and shallowly: a customer_type given here replaces the whole nested
 * object, image included, and an explicit undefined hides the default.
 */
const user = (overrides: Record<string, unknown> = {}) => ({
  nama: 'Budi Santoso',
  email: 'budi@mail.com',
  nomor_hp: '0812',
  ids: 'U-1',
  photo: 'https://cdn.example/p/budi.jpg',
  pay_later: 0,
  email_verified: true,
  customer_type: { nama: 'Gold', image: 'https://cdn.example/t/gold.png', discount: '2500' },
  ...overrides,
});

describe('Profile.build', () => {
  it('reads every member', () => {
    const p = Profile.build(user());
    expect({ nama: p.nama, email: p.email, nomorHp: p.nomorHp, ids: p.ids, customerType: p.customerType, photo: p.photo?.url, typeImage: p.customerTypeImage.url, payLater: p.payLater, discount: p.discount }).toEqual({
      nama: 'Budi Santoso',
      email: 'budi@mail.com',
      nomorHp: '0812',
      ids: 'U-1',
      customerType: 'Gold',
      photo: 'https://cdn.example/p/budi.jpg',
      typeImage: 'https://cdn.example/t/gold.png',
      payLater: false,
      discount: 2500,
    });
  });

  it('without a customer type', () => {
    const p = Profile.build(user({ customer_type: undefined }));
    // customerTypeImage is a FileManager even without a type, so its url can be read unchecked;
    // photo can be undefined.
    expect([p.customerType, p.discount, p.customerTypeImage.url]).toEqual([undefined, 0, undefined]);
  });

  // The value is turned into text and must read as the number 1, so the boolean true becomes
  // "true" and counts as false.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    ['yes', false],
    ['true', false],
    [true, false],
  ])('pay_later %j → %s', (value, expected) => {
    expect(Profile.build(user({ pay_later: value })).payLater).toBe(expected);
  });

  // Unreadable discounts fall back to 0 instead of throwing, unlike the text members.
  it.each<[unknown, number]>([
    ['2500', 2500],
    [2500, 2500],
    ['2.500,00', 0],
    [null, 0],
  ])('discount %j → %s', (discount, expected) => {
    expect(Profile.build(user({ customer_type: { nama: 'Gold', discount } })).discount).toBe(expected);
  });

  it('a null photo gives no photo, and the initials stand in', () => {
    const p = Profile.build(user({ photo: null }));
    expect([p.photo, p.getInisial()]).toEqual([undefined, 'BS']);
  });

  // customer_type fails for a different reason: it must be an object, so plain text is refused.
  // Null would pass for photo and customer_type alike.
  it.each([
    ['nama', 12],
    ['email', { a: 1 }],
    ['ids', 42],
    ['photo', false],
    ['customer_type', 'Gold'],
  ])('fails when %s is not text', (key, value) => {
    expect(() => Profile.build(user({ [key]: value }))).toThrow(TypeError);
  });
});

describe('getInisial', () => {
  // Names are split at each single space, so a double space makes an empty second word and "Budi
  // Santoso" falls back to "BU". A leading space makes the first word empty, which gives no
  // initials at all.
  it.each([
    ['Budi Santoso', 'BS'],
    ['Siti Nur Aisyah', 'SN'],
    ['budi', 'BU'],
    ['a', 'A'],
    ['Budi  Santoso', 'BU'],
    [' Budi', ''],
    ['a ', 'A'],
    ['', ''],
    [undefined, ''],
    // whole characters, never half of one
    ['😀 Budi', '😀B'],
    ['😀Budi', '😀B'],
    ['Budi 🚚', 'B🚚'],
    ['𝐀𝐧𝐢', '𝐀𝐧'],
    ['👨‍👩‍👧 Keluarga', '👨‍👩‍👧K'],
    ['🇮🇩 Indonesia', '🇮🇩I'],
    ['Zoë', 'ZO'],
    ['e\u0301clair', 'E\u0301C'],
    ['😀', '😀'],
  ])('%j → %j', (nama, initials) => {
    expect(getInisial({ nama })).toBe(initials);
  });
});

describe('currentProfile', () => {
  // The second set stores the same object, and setProfile then notifies by itself. That gives 2
  // calls, and clear brings the third.
  it('starts absent, and setting it notifies even with the same profile', () => {
    setCurrentProfile(undefined);
    expect(currentProfile()).toBeUndefined();
    let calls = 0;
    const off = currentProfile.subscribe(() => calls++);
    const p = new Profile({ nama: 'Budi' });
    currentProfile.set(p);
    currentProfile.set(p);
    expect([currentProfile(), currentProfile.signedIn, calls]).toEqual([p, true, 2]);
    currentProfile.clear();
    expect([currentProfile.get(), currentProfile.signedIn, calls]).toEqual([undefined, false, 3]);
    off();
  });
});
