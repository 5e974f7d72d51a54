/**
 * Starts the Firestore emulator (the preinstalled jar, run with Java directly: firebase-tools'
 * launcher refuses Java 17 and would download its own jar) and the Auth emulator of firebase-tools,
 * each on a free port of 127.0.0.1 (so runs of other worktrees at the same time never meet), and
 * stops both with their whole process groups.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FirebaseOptions } from '../../src/platform/cloud_config';
import type { FirebaseEmulator } from '../../src/platform/firebase';

export const FIRESTORE_EMULATOR_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
export const FIRESTORE_RULES = fileURLToPath(new URL('../../firestore.rules', import.meta.url));
const FIREBASE_CLI = fileURLToPath(
  new URL('../../node_modules/firebase-tools/lib/bin/firebase.js', import.meta.url),
);
// Below the hook time limit, so a start that hangs fails with the emulator's own output.
const START_TIMEOUT_MS = 45_000;

/** Why the emulators cannot run here, or null when they can. */
export function emulatorSkipReason(): string | null {
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) return 'Firebase 에뮬레이터 테스트 건너뜀: java가 없습니다';
  const version = /version "(\d+)/.exec(java.stderr)?.[1];
  if (version !== undefined && Number(version) < 11)
    return `Firebase 에뮬레이터 테스트 건너뜀: Java ${version}은(는) 너무 오래되었습니다`;
  if (!existsSync(FIRESTORE_EMULATOR_JAR))
    return `Firebase 에뮬레이터 테스트 건너뜀: ${FIRESTORE_EMULATOR_JAR} 없음`;
  if (!existsSync(FIREBASE_CLI)) return 'Firebase 에뮬레이터 테스트 건너뜀: firebase-tools 없음';
  return null;
}

/** Prints the reason once and answers it, so a suite can `describe.skipIf(skipReason !== null)`. */
export function reportEmulatorSkip(): string | null {
  const reason = emulatorSkipReason();
  if (reason !== null) console.warn(reason);
  return reason;
}

/** The options of a client app of the emulators' demo project. */
export function emulatorAppOptions(projectId: string): FirebaseOptions {
  return {
    apiKey: 'demo-key',
    appId: '1:1:web:1',
    messagingSenderId: '1',
    projectId,
    storageBucket: `${projectId}.appspot.com`,
  };
}

export interface RunningEmulators {
  readonly projectId: string;
  readonly firestoreHost: string;
  readonly firestorePort: number;
  /** The Auth emulator's address; empty when it was not started. */
  readonly authUrl: string;
  readonly emulator: FirebaseEmulator;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

/** A child in its own process group, with its output kept for the error message. */
function startGroup(command: string, args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv }) {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, output: () => output };
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  killGroup(child, 'SIGTERM');
  const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

async function waitUntilAnswering(
  url: string,
  started: { child: ChildProcess; output: () => string },
  name: string,
): Promise<void> {
  const until = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < until) {
    if (started.child.exitCode !== null)
      throw new Error(`${name} 종료됨 (${started.child.exitCode}):\n${started.output()}`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(1_000) });
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${name}이(가) ${START_TIMEOUT_MS}ms 안에 뜨지 않았습니다:\n${started.output()}`);
}

// A port found free can be taken by another run on this machine before the emulator binds it
// (the JVM takes a while to start): such a start is tried again on other ports.
const PORT_TAKEN = /EADDRINUSE|BindException|address already in use|port .* (is )?(not open|taken|in use)/i;
const START_ATTEMPTS = 3;

export async function startFirebaseEmulators(options: { auth?: boolean } = {}): Promise<RunningEmulators> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (error) {
      if (attempt >= START_ATTEMPTS || !PORT_TAKEN.test(String(error))) throw error;
    }
  }
}

async function startOnce(options: { auth?: boolean }): Promise<RunningEmulators> {
  const withAuth = options.auth ?? true;
  const projectId = `demo-pos-${Math.random().toString(36).slice(2, 10)}`;
  const host = '127.0.0.1';
  const children: ChildProcess[] = [];
  const workDir = mkdtempSync(join(tmpdir(), 'pos-emulators-'));
  // A worker that dies without afterAll must not leave emulators behind.
  const onExit = () => children.forEach((child) => killGroup(child, 'SIGKILL'));
  process.once('exit', onExit);
  const stop = async () => {
    process.removeListener('exit', onExit);
    await Promise.all(children.map(stopGroup));
    rmSync(workDir, { recursive: true, force: true });
  };

  try {
    const firestorePort = await freePort();
    const firestore = startGroup(
      'java',
      [
        '-Duser.language=en',
        '-cp',
        FIRESTORE_EMULATOR_JAR,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        `--host=${host}`,
        `--port=${firestorePort}`,
        `--rules=${FIRESTORE_RULES}`,
      ],
      {},
    );
    children.push(firestore.child);

    let authUrl = '';
    let auth: ReturnType<typeof startGroup> | null = null;
    if (withAuth) {
      const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
      authUrl = `http://${host}:${authPort}`;
      const config = join(workDir, 'firebase.json');
      writeFileSync(
        config,
        JSON.stringify({
          emulators: {
            auth: { host, port: authPort },
            hub: { host, port: hubPort },
            logging: { host, port: loggingPort },
            ui: { enabled: false },
          },
        }),
      );
      auth = startGroup(
        process.execPath,
        [FIREBASE_CLI, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
        {
          // Its debug log lands in the working folder; CI=1 skips the message-of-the-day fetch.
          cwd: workDir,
          env: { ...process.env, DEVELOPMENT_SKIP_GETTING_ASSET: '1', CI: '1', NO_UPDATE_NOTIFIER: '1' },
        },
      );
      children.push(auth.child);
    }

    await Promise.all([
      waitUntilAnswering(`http://${host}:${firestorePort}/`, firestore, 'Firestore 에뮬레이터'),
      auth ? waitUntilAnswering(`${authUrl}/`, auth, 'Auth 에뮬레이터') : Promise.resolve(),
    ]);
    return {
      projectId,
      firestoreHost: host,
      firestorePort,
      authUrl,
      emulator: { firestoreHost: host, firestorePort, authUrl },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
