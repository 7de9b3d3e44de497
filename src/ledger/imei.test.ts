import { describe, expect, it } from 'vitest';
import { imeiCheckDigitOk, imeiFromCode } from './imei';

describe('IMEI', () => {
  it.each([
    ['490154203237518', true],
    ['356789012345671', false],
    ['356938035643809', true],
    ['356938035643808', false],
    ['35693803564380', false],
    ['35693803564380a', false],
  ])('%s has a valid check digit: %s', (imei, ok) => {
    expect(imeiCheckDigitOk(imei)).toBe(ok);
  });

  it.each([
    ['490154203237518', '490154203237518'],
    [' 490154203237518\n', '490154203237518'],
    ['8901234567890', null],
    ['49015420323751', null],
    ['4901542032375180', null],
    ['IMEI:490154203237518', null],
  ])('the code %j gives %j', (text, imei) => {
    expect(imeiFromCode(text)).toBe(imei);
  });
});
