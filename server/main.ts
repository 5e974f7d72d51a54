/*
 * Boots the store server as a top-level script. The settings are read once; the same object feeds
 * the warnings, buildServer, the listening address and the address page. Signal handlers are
 * registered before listening starts, so a stop during start-up also goes through shutdown.
 */
import { startAddressPage } from './address_page';
import { buildServer } from './app';
import { DEFAULT_ACCOUNT_LIMITS } from './cloud/cloud_accounts';
import { loadConfig } from './config';

const config = loadConfig();
// Names only: a value may be a key.
if (config.incompleteSettings.length > 0)
  console.warn(`외부 서비스 설정이 빠져 있어 그 서비스는 꺼집니다: ${config.incompleteSettings.join(', ')}`);
if (config.firestoreEmulatorHost)
  console.warn(
    `FIRESTORE_EMULATOR_HOST=${config.firestoreEmulatorHost}: Firestore 에뮬레이터를 씁니다 (테스트 전용)`,
  );
if (config.firebaseAuthEmulatorHost)
  console.warn(
    `FIREBASE_AUTH_EMULATOR_HOST=${config.firebaseAuthEmulatorHost}: 서명 없는 에뮬레이터 토큰을 받습니다 (테스트 전용)`,
  );
const app = await buildServer({
  config,
  accountLimits: config.registrationBurst
    ? {
        registrations: {
          ...DEFAULT_ACCOUNT_LIMITS.registrations,
          burst: config.registrationBurst,
        },
      }
    : {},
});

/**
 * Null until startAddressPage resolves, and possibly after, hence the optional close in shutdown.
 */
let addressPage: Awaited<ReturnType<typeof startAddressPage>> = null;
let closing = false;
async function shutdown(signal: string): Promise<void> {
  // A second signal during closing returns here, so nothing is closed twice.
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: shutting down`);
  await Promise.all([app.close(), addressPage?.close()]);
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ port: config.port, host: config.host });
addressPage = await startAddressPage(config);
const scheme = config.tlsCert && config.tlsKey ? 'https' : 'http';
const shownHost = config.host === '127.0.0.1' || config.host === '0.0.0.0' ? 'localhost' : config.host;
console.info(`노루미POS 매장 서버: ${scheme}://${shownHost}:${config.port}`);
