/*
 * Pins down how typed identifiers are judged and how custom-field answers are written and read.
 * Tables pair an input with its expected result, and %j quotes the input in each title so stray
 * blanks show. The last two groups read the real CUSTOM_FIELDS, so editing that list can break
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  checkMobile,
  checkboxIds,
  choiceOf,
  CUSTOM_FIELDS,
  identifierKind,
  inputsIds,
  validateEmail,
} from './identity.ts';

describe('validateEmail', () => {
  // The pattern is anchored and nothing is trimmed, so one outer blank fails. A bracketed address
  // is checked for digit counts alone, which lets 999 through.
  it.each([
    ['a@b.co', true],
    ['first.last@example.com', true],
    ['a+tag@mail.example.org', true],
    ['علی@example.com', true],
    ['"a b"@example.com', true],
    ['"a@b"@example.com', true],
    ['a@[1.2.3.4]', true],
    ['a@[999.999.999.999]', true],
    ['a@my-site.example.org', true],
    ['a@b.c', false],
    ['a@b.c1', false],
    ['a@localhost', false],
    ['a@[1.2.3]', false],
    ['""@example.com', false],
    ['.a@b.co', false],
    ['a.@b.co', false],
    ['a..b@c.co', false],
    ['a,b@c.co', false],
    ['a<b@c.co', false],
    ['a b@c.co', false],
    ['a@b@c.co', false],
    ['a@b_c.com', false],
    ['a@سایت.com', false],
    [' a@b.co', false],
    ['a@b.co ', false],
    ['@b.co', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('checkMobile', () => {
  // Length is counted after Persian digits are converted: "0912345678 " is ten digits plus a
  // blank, making 11, and Number ignores the blank.
  it.each([
    ['09123456789', true],
    ['۰۹۱۲۳۴۵۶۷۸۹', true],
    ['۰۹12345678۹', true],
    ['٠٩١٢٣٤٥٦٧٨٩', false],
    ['0912345678 ', true],
    ['09.12345678', true],
    ['09123456e10', true],
    ['', false],
    ['0912345678', false],
    ['9123456789', false],
    ['091234567890', false],
    ['+989123456789', false],
    ['989123456789', false],
    ['08123456789', false],
    ['0912345678a', false],
    ['09123 45678', false],
    [' 0912345678', false],
  ])('%j → %s', (text, expected) => {
    expect(checkMobile(text)).toBe(expected);
  });
});

describe('identifierKind', () => {
  it.each([
    ['activeWithEmail', 'x', 'email'],
    ['activeWithSms', 'a@b.co', 'mobile'],
    ['activeWithEmailSms', 'a@b.co', 'email'],
    ['activeWithEmailSms', '@b.co', 'mobile'],
    ['activeWithEmailSms', '09123456789', 'mobile'],
    ['withoutActive', 'a@b.co', ''],
    ['somethingElse', 'x', ''],
  ])('%s with %j is %j', (type, identifier, kind) => {
    expect(identifierKind(type, identifier)).toBe(kind);
  });
});

it("lists this build's custom fields as the form's hidden id lists", () => {
  expect(inputsIds(CUSTOM_FIELDS)).toBe('[7974,7975,7977,7978,9364]');
  expect(checkboxIds(CUSTOM_FIELDS)).toBe('[]');
});

describe('the age question', () => {
  const age = CUSTOM_FIELDS.find((f) => f.id === 7974)!;
  it('is one answer among choices in Persian digits', () => {
    expect(age).toMatchObject({ kind: 'radio', choices: ['کمتر از ۲۰', 'بیشتر از ۲۰'] });
  });
  // Text is split at commas, trimmed and digit-folded before comparing, but the result is the
  // choice's own spelling, so "20" comes back as "۲۰".
  it.each([
    ['کمتر از ۲۰', 'کمتر از ۲۰'],
    ['کمتر از 20', 'کمتر از ۲۰'],
    [' بیشتر از ٢٠ ', 'بیشتر از ۲۰'],
    // both boxes of the older form: the first counts
    ['کمتر از 20,بیشتر از 20', 'کمتر از ۲۰'],
    ['کمتر از ۳۰', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, choice) => {
    expect(choiceOf(age, text)).toBe(choice);
  });
});
