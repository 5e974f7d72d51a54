// The fake upstream as a process of its own, for the browser tests' configuration.
import { startFakeUpstream } from './fake_upstream';

const port = Number(process.argv[2] ?? process.env.FAKE_UPSTREAM_PORT ?? 0);
const upstream = await startFakeUpstream({ port });
console.info(`fake upstream: ${upstream.url}`);
const stop = () => void upstream.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
