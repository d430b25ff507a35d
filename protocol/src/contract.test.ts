/*
 * Pins down two promises of the call contract: how an address is assembled from a catalogue entry,
 * and which fields a request sends, in what order and as what text.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_CALLS } from './accounts/calls.ts';
import { callAddress, orderedFields, type FieldInput } from './contract.ts';
import { NEWS_CALLS } from './news/calls.ts';

describe('the call contract', () => {
  it('builds addresses from the catalogue', () => {
    expect(callAddress('http://h:1/', NEWS_CALLS.getAllNews)).toBe(
      'http://h:1/api/v1/widget/get/news/getAllNews',
    );
    // An empty base gives a path from the root. The token stays 't%3D'; encoding it again would
    // give 't%253D'.
    expect(callAddress('', NEWS_CALLS.showOneNews, 't%3D', 5)).toBe(
      '/api/v1/widget/route/news/showOneNews/t%3D/5',
    );
  });

  it('sends fields in the order of the contract, whatever order the caller wrote them in', () => {
    const input: FieldInput<typeof ACCOUNT_CALLS.doLoginUser> = {
      sl: 'T',
      emailOrMobile: '',
      password: 'cA==',
      email: 'fan',
      activeTypeAccount: 'withoutActive',
    };
    // The empty emailOrMobile is still sent, since only undefined drops a field.
    expect(orderedFields(ACCOUNT_CALLS.doLoginUser, input)).toEqual([
      ['email', 'fan'],
      ['password', 'cA=='],
      ['sl', 'T'],
      ['activeTypeAccount', 'withoutActive'],
      ['emailOrMobile', ''],
    ]);
    // The number 2 becomes the text '2', and the optional fields not given leave no pair.
    expect(orderedFields(NEWS_CALLS.getAllNews, { page: 2, sl: 'T' })).toEqual([
      ['sl', 'T'],
      ['page', '2'],
    ]);
  });
});
