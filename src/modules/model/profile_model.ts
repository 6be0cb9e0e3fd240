// The account record. `currentProfile` holds the signed-in customer; its presence is what
// "signed in" means everywhere in the app.
import { Fresh } from '../../lib/middleware/fresh';
import { toDoubleSafe } from '../../material/currency';
import { FileManager } from './file_manager';

export interface ProfileFields {
  nama?: string;
  email?: string;
  nomorHp?: string;
  ids?: string;
  customerType?: string;
  photo?: FileManager;
  customerTypeImage?: FileManager;
  payLater?: boolean;
  discount?: number;
}

type Json = Record<string, unknown>;

/** A text member: text or null/absent; anything else fails the whole reading. */
function text(obj: Json, key: string, where = 'user'): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${where}.${key} is not text`);
  return v;
}

/** What Dart-style `toString()` would give for a decoded JSON value. */
function textForm(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Whole characters (grapheme clusters): an emoji or a letter with its accents is one. */
function characters(word: string): string[] {
  return Array.from(graphemes.segment(word), (s) => s.segment);
}

/** Initials for the avatar when there is no photo: "Budi Santoso" → "BS", "budi" → "BU". */
export function getInisial(profile: { nama?: string | null } | null | undefined): string {
  const name = profile?.nama;
  if (name === undefined || name === null) return '';
  const words = name.split(' ').map(characters);
  const first = words[0];
  const initials = (chars: string[]) => chars.join('').toUpperCase();
  if (words.length >= 2) {
    const second = words[1];
    if (first.length >= 1 && second.length >= 1) return initials([first[0], second[0]]);
    if (first.length >= 2) return initials(first.slice(0, 2));
    if (first.length >= 1) return initials(first.slice(0, 1));
    return '';
  }
  return initials(first.slice(0, 2));
}

export class Profile {
  nama?: string;
  email?: string;
  nomorHp?: string;
  ids?: string;
  customerType?: string;
  photo?: FileManager;
  customerTypeImage: FileManager;
  payLater: boolean;
  discount: number;

  constructor(fields: ProfileFields = {}) {
    this.nama = fields.nama;
    this.email = fields.email;
    this.nomorHp = fields.nomorHp;
    this.ids = fields.ids;
    this.customerType = fields.customerType;
    this.photo = fields.photo;
    this.customerTypeImage = fields.customerTypeImage ?? new FileManager();
    this.payLater = fields.payLater ?? false;
    this.discount = fields.discount ?? 0;
  }

  /** Reads the service's user object; throws when a text member has another type. */
  static build(json: unknown): Profile {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('user is not an object');
    const user = json as Json;
    const rawType = user.customer_type;
    let type: Json | undefined;
    if (rawType !== undefined && rawType !== null) {
      if (typeof rawType !== 'object' || Array.isArray(rawType)) throw new TypeError('user.customer_type is not an object');
      type = rawType as Json;
    }
    const photo = text(user, 'photo');
    return new Profile({
      nama: text(user, 'nama'),
      email: text(user, 'email'),
      nomorHp: text(user, 'nomor_hp'),
      ids: text(user, 'ids'),
      customerType: type ? text(type, 'nama', 'customer_type') : undefined,
      photo: photo === undefined ? undefined : new FileManager({ url: photo }),
      customerTypeImage: new FileManager({ url: type ? text(type, 'image', 'customer_type') : undefined }),
      payLater: /^\s*\+?0*1\s*$/.test(textForm(user.pay_later)),
      discount: type ? toDoubleSafe(textForm(type.discount)) : 0,
    });
  }

  getInisial(): string {
    return getInisial(this);
  }
}

const profileFresh = new Fresh<Profile | undefined>(undefined);

/**
 * The signed-in customer, or undefined for a guest: `currentProfile()` reads it,
 * `currentProfile.set(p)` changes it and always notifies its followers (`fresh` for views).
 */
export interface CurrentProfileHolder {
  (): Profile | undefined;
  get(): Profile | undefined;
  set(profile: Profile | null | undefined): void;
  clear(): void;
  /** Views follow this with useFresh. */
  readonly fresh: Fresh<Profile | undefined>;
  subscribe(listener: () => void): () => void;
  readonly signedIn: boolean;
}

function setProfile(profile: Profile | null | undefined): void {
  const next = profile ?? undefined;
  const same = Object.is(profileFresh.value, next);
  profileFresh.value = next;
  if (same) profileFresh.listener.notifyListeners();
}

export const currentProfile: CurrentProfileHolder = Object.defineProperty(
  Object.assign(() => profileFresh.value, {
    get: () => profileFresh.value,
    set: setProfile,
    clear: () => setProfile(undefined),
    fresh: profileFresh,
    subscribe: (listener: () => void) => profileFresh.listener.addListener(listener),
  }),
  'signedIn',
  { get: () => profileFresh.value !== undefined },
) as CurrentProfileHolder;

export function setCurrentProfile(profile: Profile | null | undefined): void {
  setProfile(profile);
}
