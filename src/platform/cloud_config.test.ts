/*
 * Passes literal environment objects and a page origin to `readCloudConfig`, then compares the
 * returned configuration or the thrown message. `all` is the complete Firebase set that most
 * emulator cases spread and extend. The origin is a bare 'x' wherever it cannot reach the result.
 */
import { describe, expect, it } from 'vitest';
import { readCloudConfig } from './cloud_config';

const all = {
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_APP_ID: 'a',
  VITE_FIREBASE_MESSAGING_SENDER_ID: 'm',
  VITE_FIREBASE_PROJECT_ID: 'p',
  VITE_FIREBASE_STORAGE_BUCKET: 'b',
};

describe('readCloudConfig', () => {
  it('uses the store server that served the page when no Firebase option is set', () => {
    expect(readCloudConfig({}, 'http://192.168.0.10:8080')).toEqual({
      kind: 'embedded',
      baseUrl: 'http://192.168.0.10:8080',
    });
  });

  it('uses Firebase with all five options', () => {
    expect(readCloudConfig(all, 'x')).toEqual({
      kind: 'firebase',
      options: { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 'b' },
    });
  });

  it('fails start-up on a partial Firebase configuration, naming what is missing', () => {
    // The blank project id counts as missing because values are trimmed. The pattern also depends
    // on the key order in `FIREBASE_KEYS`, which puts the app id before the project id in the
    // message.
    expect(() => readCloudConfig({ VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: ' ' }, 'x')).toThrow(
      /VITE_FIREBASE_APP_ID.*VITE_FIREBASE_PROJECT_ID/,
    );
  });

  it('points a Firebase build at the emulators when both hosts are given', () => {
    expect(
      readCloudConfig(
        {
          ...all,
          VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085',
          VITE_FIREBASE_AUTH_EMULATOR_HOST: 'localhost:9099',
        },
        'x',
      ),
    ).toMatchObject({
      kind: 'firebase',
      emulator: { firestoreHost: '127.0.0.1', firestorePort: 8085, authUrl: 'http://localhost:9099' },
    });
  });

  // Port 70000 has five digits, so it passes the pattern and fails only the 65535 limit; "/x"
  // fails the pattern's end anchor. The last row throws because emulator hosts are checked before
  // the embedded result is returned.
  it.each([
    ['only one host', { ...all, VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085' }, /함께 설정/],
    [
      'no port',
      {
        ...all,
        VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1',
        VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      },
      /호스트:포트/,
    ],
    [
      'a port out of range',
      {
        ...all,
        VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085',
        VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:70000',
      },
      /호스트:포트/,
    ],
    [
      'a path after the host',
      {
        ...all,
        VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085/x',
        VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      },
      /호스트:포트/,
    ],
    [
      'no Firebase options',
      { VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085', VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      /Firebase 설정과 함께/,
    ],
  ])('refuses emulator hosts with %s', (_name, env, message) => {
    expect(() => readCloudConfig(env, 'x')).toThrow(message);
  });
});
