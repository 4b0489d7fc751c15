// Development: the archive server on ORVA_DEV_API's port (no client of its own)
// and the Vite dev server, which proxies /api and /socket.io to it.
import { spawn } from 'node:child_process';

const api = new URL(process.env.ORVA_DEV_API ?? 'http://localhost:3006');
const children = [
  spawn('npx', ['tsx', 'server/src/main.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: api.port || '3006',
      ORVA_STATIC_DIR: '',
      ORVA_DATA_DIR: process.env.ORVA_DATA_DIR ?? './data-dev',
    },
  }),
  spawn('npx', ['vite', ...process.argv.slice(2)], { stdio: 'inherit', env: process.env }),
];

function stop(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
