/*
 * Pins down what readPushMessage accepts from an untyped payload and what address
 * notificationAddress builds from the result. Payloads are cleaned or rejected first, and an
 * accepted message then gives a new window its query and hash.
 */
import { describe, expect, it } from 'vitest';
import { notificationAddress, readPushMessage } from './pushMessage.ts';

describe('a pushed message as the service worker reads it', () => {
  it.each([
    {
      payload: { id: 7, title: 'کامبک', text: 'آلبوم تازه', link: '#/nav/xn-zmc4xb5svh' },
      read: { id: 7, title: 'کامبک', text: 'آلبوم تازه', link: '#/nav/xn-zmc4xb5svh' },
    },
    // the phone's services carry every value as text
    {
      payload: { id: '12', title: 'خبر', text: 'متن', link: '#/favourites' },
      read: { id: 12, link: '#/favourites' },
    },
    // a link out of the app opens the app's first page instead
    {
      payload: { id: 3, title: 'خبر', link: 'https://elsewhere.example/' },
      read: { id: 3, text: '', link: '' },
    },
    { payload: { id: 3, title: 'خبر', link: 'javascript:alert(1)' }, read: { link: '' } },
  ])('reads $payload', ({ payload, read }) => {
    // toMatchObject compares just the fields a row lists, so a row can leave out what it is not
    // about.
    expect(readPushMessage(payload)).toMatchObject(read);
  });

  // An id of 0 is below the minimum of 1, 'a1' fails the digits-only pattern and stays a string,
  // and a title of spaces trims to nothing.
  it.each([
    undefined,
    null,
    'text',
    {},
    { id: 0, title: 'x' },
    { id: 'a1', title: 'x' },
    { id: 4, title: '  ' },
  ])('shows nothing for %j', (payload) => {
    expect(readPushMessage(payload)).toBeUndefined();
  });

  it('opens a new window at the linked screen with the id in its query', () => {
    const message = { id: 42, title: 't', text: '', link: '#/nav/xn-mgbn7ee' };
    expect(notificationAddress('http://localhost:8080/', message)).toBe(
      'http://localhost:8080/?notification=42#/nav/xn-mgbn7ee',
    );
    // The scope's own path is kept, and an empty link leaves no trailing "#".
    expect(notificationAddress('http://localhost:8080/app/', { ...message, link: '' })).toBe(
      'http://localhost:8080/app/?notification=42',
    );
  });
});
