import { describe, expect, it } from 'vitest';
import { checkConfiguredTexts } from '../../build/configured_texts.ts';

const notice = 'Velquora 示例出品方';

describe('the configured texts', () => {
  it.each([['40012345678'], ['13800138000']])('accepts the 11-digit number %s', (phone) => {
    expect(() =>
      checkConfiguredTexts({ VITE_CUSTOMER_SERVICE_PHONE: phone, VITE_PUBLISHER_NOTICE: notice }),
    ).not.toThrow();
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['10 digits', '4001234567'],
    ['12 digits', '400123456789'],
    ['spaced', '400 1234 5678'],
    ['with a plus', '+8613800138'],
    ['full-width digits', '４００１２３４５６７８'],
  ])('stops the build for a number that is %s, naming the setting', (_case, phone) => {
    expect(() =>
      checkConfiguredTexts({ VITE_CUSTOMER_SERVICE_PHONE: phone, VITE_PUBLISHER_NOTICE: notice }),
    ).toThrow(/VITE_CUSTOMER_SERVICE_PHONE/);
  });

  it.each([
    ['missing', undefined],
    ['blank', '   '],
    ['two lines', 'one\ntwo'],
  ])('stops the build for a publisher notice that is %s, naming the setting', (_case, text) => {
    expect(() =>
      checkConfiguredTexts({
        VITE_CUSTOMER_SERVICE_PHONE: '40012345678',
        VITE_PUBLISHER_NOTICE: text,
      }),
    ).toThrow(/VITE_PUBLISHER_NOTICE/);
  });
});
