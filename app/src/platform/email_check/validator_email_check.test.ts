/*
 * Pins which texts the validator-backed check accepts as an email address and which it refuses,
 * using one shared instance.
 */
import { describe, expect, it } from 'vitest';
import { ValidatorEmailCheck } from './validator_email_check';

describe('ValidatorEmailCheck', () => {
  const check = new ValidatorEmailCheck();

  it.each([
    ['a plain address', 'buyer@example.com'],
    ['a subdomain and a country code', 'ada.obi@mail.example.com.ng'],
    ['plus addressing', 'seller+gallery@example.org'],
    ['digits and hyphens', 'art-2024@my-shop.example'],
  ])('accepts %s', (_name, text) => {
    expect(check.isEmail(text)).toBe(true);
  });

  // Two refusals matter to callers: 'buyer@localhost' fails because validator's defaults require a
  // top-level domain, and padded text fails because the check does not trim.
  it.each([
    ['empty text', ''],
    ['no at sign', 'buyer.example.com'],
    ['no domain', 'buyer@'],
    ['no top-level domain', 'buyer@localhost'],
    ['two at signs', 'a@b@example.com'],
    ['a space inside', 'bu yer@example.com'],
    ['surrounding spaces (not trimmed here)', ' buyer@example.com '],
    ['a trailing dot', 'buyer@example.com.'],
  ])('refuses %s', (_name, text) => {
    expect(check.isEmail(text)).toBe(false);
  });
});
