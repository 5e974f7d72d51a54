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
    expect(() => readCloudConfig({ VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: ' ' }, 'x')).toThrow(
      /VITE_FIREBASE_APP_ID.*VITE_FIREBASE_PROJECT_ID/,
    );
  });
});
