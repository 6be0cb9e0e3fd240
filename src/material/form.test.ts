/*
 * Checks the field state on its own, without rendering a view. An edit takes the typed text,
 * strips the ignored characters for a phone field, derives the status from what is left and still
 * stores the text as typed; the tables follow that path from input to status. The other cases
 * cover the check over a list of fields, the marks that displace each other, focus, and what still
 * works after dispose. Tests build their own controllers, and the shared patterns have no global
 * flag, so test() carries no position from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { FormStatus, MaterialXFormController, cleanPhone, regex, regexEmail } from './form';

/**
 * Leaves isRequired false, which shows that check marks an empty field as error whether or not it
 * is required.
 */
const field = (text: string, status = FormStatus.nothing) => new MaterialXFormController({ text, status });

describe('regex and regexEmail', () => {
  it.each([
    ['a', true],
    ['Z', true],
    ['+', true],
    ['[', true],
    ['£', true],
    ['7', false],
    [' ', false],
    ['-', false],
    ['.', false],
  ])('regex on %j is %s', (text, matches) => {
    expect(regex.test(text)).toBe(matches);
  });

  it.each([
    ['budi@mail.com', true],
    ['budi.s@mail.co.id', true],
    ['b+u@x.io trailing', true],
    ['budi@mailcom', false],
    ['budi@mail-x.com', false],
    ['@mail.com', false],
    ['Budi@Mail.COM', true],
  ])('regexEmail on %j is %s', (text, valid) => {
    expect(regexEmail.test(text)).toBe(valid);
  });

  it('phone cleaning keeps digits, blanks, hyphens and dots', () => {
    expect(cleanPhone('+62 812-34.5a')).toBe('62 812-34.5');
  });
});

describe('MaterialXFormController.check', () => {
  it('marks only the empty field and leaves the others as they were', () => {
    // A single blank is not empty: check compares with '' and does not trim, so the third field
    // keeps its success.
    const list = [field('Budi', FormStatus.nothing), field(''), field(' ', FormStatus.success)];
    expect(MaterialXFormController.check(list)).toBe(false);
    expect(list.map((c) => c.status)).toEqual([FormStatus.nothing, FormStatus.error, FormStatus.success]);
  });

  it('is true when nothing is empty and counts a missing or disposed text state as empty', () => {
    expect(MaterialXFormController.check([field('a'), field('b')])).toBe(true);
    const gone = field('x');
    gone.dispose();
    // The null entry makes the result false too, but there is no field to mark.
    expect(MaterialXFormController.check([gone, null])).toBe(false);
    expect(gone.status).toBe(FormStatus.error);
  });
});

describe('editing', () => {
  // In the phone rows the status comes from the cleaned text: "+" becomes '', which is error when
  // required and nothing otherwise, while the stored text stays "+".
  it.each([
    [true, false, '', FormStatus.error, ''],
    [true, false, 'a', FormStatus.success, 'a'],
    [false, false, '', FormStatus.nothing, ''],
    [false, false, 'a', FormStatus.success, 'a'],
    [true, true, '08a', FormStatus.success, '08'],
    [true, true, '+', FormStatus.error, ''],
    [false, true, '+', FormStatus.nothing, ''],
  ])('required=%s phone=%s typed %j → %s, onChanged sees %j', (isRequired, isPhone, typed, status, seen) => {
    const c = new MaterialXFormController({ isRequired });
    expect(c.edit(typed, isPhone)).toBe(seen);
    expect(c.status).toBe(status);
    expect(c.text).toBe(typed);
  });

  it('a keystroke into a disposed field is dropped without throwing', () => {
    const c = new MaterialXFormController({ isRequired: true });
    c.dispose();
    expect(c.edit('08a', true)).toBe('08');
    expect([c.text, c.status]).toEqual(['', FormStatus.nothing]);
  });

  it('prefix and suffix replace each other', () => {
    const c = new MaterialXFormController({ prefix: 'P' });
    expect(c.changeSuffix('S')).toBe(c);
    expect([c.prefix, c.suffix]).toEqual([undefined, 'S']);
    c.changePrefix('P2');
    expect([c.prefix, c.suffix]).toEqual(['P2', undefined]);
  });

  it('focused follows the focus handle and dispose can run twice', () => {
    const c = new MaterialXFormController();
    c.focusNode.setFocused(true);
    expect(c.focused.value).toBe(true);
    c.focusNode.setFocused(false);
    expect(c.focused.value).toBe(false);
    c.clearText();
    c.dispose();
    // The text state itself throws on a second dispose; the controller catches that.
    expect(() => c.dispose()).not.toThrow();
  });
});
