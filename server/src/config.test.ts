/*
 * Checks how readConfig turns environment text into proxy and push settings, including the
 * malformed values that must stop it with an error naming the variable.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PUSH_SERVICE_HOSTS, readConfig } from './config.ts';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['2', 2],
    ['10.0.0.5, 10.0.1.0/24,::1', ['10.0.0.5', '10.0.1.0/24', '::1']],
  ])('reads %j as %j', (text, trusted) => {
    expect(readConfig({ TRUST_PROXY: text }).trustProxy).toEqual(trusted);
  });

  // 0 is no positive hop count, /33 exceeds the 32 bits of IPv4, and a trailing comma leaves an
  // empty entry that is no address.
  it.each(['0', 'true', 'proxy.local', '10.0.0.1/33', '10.0.0.1/8/8', '10.0.0.1,'])(
    'refuses %j',
    (text) => {
      expect(() => readConfig({ TRUST_PROXY: text })).toThrow(/TRUST_PROXY/);
    },
  );
});

describe('push settings', () => {
  // Unlike TRUST_PROXY, the host list drops empty entries, so its trailing comma is harmless. An
  // https PUBLIC_URL, stripped of its final slash, becomes the subject when VAPID_SUBJECT is
  // unset.
  it.each([
    [{}, { serviceHosts: DEFAULT_PUSH_SERVICE_HOSTS, vapidSubject: 'mailto:postmaster@localhost' }],
    [
      {
        PUSH_SERVICE_HOSTS: ' FCM.googleapis.com, *.notify.windows.com ,',
        PUBLIC_URL: 'https://e.uz/',
      },
      {
        serviceHosts: ['fcm.googleapis.com', '*.notify.windows.com'],
        vapidSubject: 'https://e.uz',
      },
    ],
    [
      { PUBLIC_URL: 'http://e.uz', VAPID_SUBJECT: 'mailto:ops@e.uz' },
      { serviceHosts: DEFAULT_PUSH_SERVICE_HOSTS, vapidSubject: 'mailto:ops@e.uz' },
    ],
  ])('reads %j', (env, expected) => {
    expect(readConfig(env).push).toMatchObject({ ...expected, vapidKeys: undefined });
  });

  it('takes a VAPID key pair only whole', () => {
    expect(readConfig({ VAPID_PUBLIC_KEY: 'p', VAPID_PRIVATE_KEY: 's' }).push.vapidKeys).toEqual({
      publicKey: 'p',
      privateKey: 's',
    });
    expect(() => readConfig({ VAPID_PUBLIC_KEY: 'p' })).toThrow(/VAPID_PRIVATE_KEY/);
  });
});
