import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { openFirebaseAdmin } from './firebase_admin';

const dir = mkdtempSync(join(tmpdir(), 'norumi-firebase-key-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const privateKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
  type: 'pkcs8',
  format: 'pem',
}) as string;

function keyFile(name: string, content: string): string {
  const path = join(dir, name);
  writeFileSync(path, content, { mode: 0o600 });
  return path;
}

const serviceAccount = (projectId: string) =>
  JSON.stringify({
    type: 'service_account',
    project_id: projectId,
    client_email: `pos@${projectId}.iam.gserviceaccount.com`,
    private_key: privateKey,
  });

const config = (env: Record<string, string>) => loadConfig(env, dir);

describe('the store server in Firebase mode', () => {
  it('takes the key file from either setting, relative to its folder', () => {
    keyFile('key.json', serviceAccount('demo-shop'));
    expect(config({ FIREBASE_SERVICE_ACCOUNT_FILE: 'key.json' }).firebaseServiceAccountFile).toBe(
      join(dir, 'key.json'),
    );
    expect(config({ GOOGLE_APPLICATION_CREDENTIALS: 'key.json' }).firebaseServiceAccountFile).toBe(
      join(dir, 'key.json'),
    );
    expect(config({}).firebaseServiceAccountFile).toBeNull();
  });

  it('mints and reaches Firestore with a key of the project, and with neither key nor emulator does not', async () => {
    const withKey = await openFirebaseAdmin(
      config({
        FIREBASE_PROJECT_ID: 'demo-shop',
        FIREBASE_SERVICE_ACCOUNT_FILE: keyFile('ok.json', serviceAccount('demo-shop')),
      }),
    );
    expect(withKey).toMatchObject({ mintsTokens: true });
    expect(withKey!.firestore).not.toBeNull();
    await withKey!.close();

    const without = await openFirebaseAdmin(config({ FIREBASE_PROJECT_ID: 'demo-shop' }));
    expect(without).toMatchObject({ mintsTokens: false, firestore: null });
    await without!.close();
    expect(await openFirebaseAdmin(config({}))).toBeNull();
  });

  it.each<[string, string, string]>([
    ['not JSON', `-----BEGIN PRIVATE KEY-----\nsecret-key-text\n`, 'cannot be read'],
    [
      'JSON without a key',
      '{"project_id":"demo-shop","token":"secret-key-text"}',
      'is not a service-account key',
    ],
    ['a key of another project', serviceAccount('demo-other'), 'another project'],
  ])(
    'refuses a key file that is %s, naming the setting and never its content',
    async (_name, content, message) => {
      const path = keyFile(`bad-${message.length}.json`, content);
      const opening = openFirebaseAdmin(
        config({ FIREBASE_PROJECT_ID: 'demo-shop', FIREBASE_SERVICE_ACCOUNT_FILE: path }),
      );
      await expect(opening).rejects.toThrow(message);
      const error = (await opening.catch((e: unknown) => e)) as Error;
      expect(error.message).toContain('FIREBASE_SERVICE_ACCOUNT_FILE');
      expect(error.message).not.toMatch(/secret-key-text|PRIVATE KEY/);
    },
  );
});
