/*
 * Pins down which email addresses and passwords the two static checks accept, with one table row
 * per input.
 */
import { describe, expect, it } from 'vitest';
import { Validator } from '../../src/business/validator';

describe('Validator', () => {
  it.each([
    ['a@b.vn', true],
    ['tai.xe@tarvio.com.vn', true],
    ['a@[192.168.1.10]', true],
    ['"quoted name"@x.vn', true],
    ['a@b.c', false],
    ['tai xe@tarvio.vn', false],
    ['a@[1234.1.1.1]', false],
    ['a@b.vn ', false],
    ['a.@b.vn', false],
    ['ab.vn', false],
    ['', false],
  ])('validateEmail(%j) is %s', (text, valid) => {
    expect(Validator.validateEmail(text)).toBe(valid);
  });

  // Length decides: five characters fail and six pass. Six spaces pass as well, so the text is not
  // trimmed first.
  it.each([
    ['12345', false],
    ['123456', true],
    ['', false],
    ['      ', true],
  ])('validatePassword(%j) is %s', (text, valid) => {
    expect(Validator.validatePassword(text)).toBe(valid);
  });
});
