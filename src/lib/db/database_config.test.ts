/*
 * Tests the number check and the quote tokens as plain string functions, without a database; each
 * quote pair is converted in both directions.
 */
import { describe, expect, it } from 'vitest';
import { checkIntType, fromStoredText, toStoredText } from './database_config';

describe('checkIntType', () => {
  // A comma switches the check to the decimal pattern, which allows no comma, so '1,5' and
  // '12,000' both fail.
  it.each([
    ['12', true],
    ['0', true],
    ['-7', true],
    ['+3', true],
    ['007', true],
    ['1.5', false],
    ['1,5', false],
    ['12,000', false],
    ['abc', false],
    ['12a', false],
    [' 12', false],
    ['', false],
  ])('%j is a number: %s', (value, expected) => {
    expect(checkIntType(value)).toBe(expected);
  });
});

describe('quote tokens', () => {
  it.each([
    [`it's`, 'it|_|_|s'],
    [`say "hi"`, 'say |-|-|hi|-|-|'],
    [
      `[{"type":"bool","name":"otp_request"}]`,
      '[{|-|-|type|-|-|:|-|-|bool|-|-|,|-|-|name|-|-|:|-|-|otp_request|-|-|}]',
    ],
    ['plain', 'plain'],
  ])('%j is stored as %j and read back unchanged', (text, stored) => {
    expect(toStoredText(text)).toBe(stored);
    expect(fromStoredText(stored)).toBe(text);
  });
});
