// Development: the demo backend plus Expo's dev server (phone, emulator or web with fast refresh).
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const port = process.env.PORT || '8787';

// A backend open to the LAN (HOST=0.0.0.0) is what a phone with a development build reaches.
function lanAddress() {
  for (const nets of Object.values(os.networkInterfaces())) {
    const net = nets?.find((n) => n.family === 'IPv4' && !n.internal);
    if (net) return net.address;
  }
  return '127.0.0.1';
}
const apiHost = process.env.HOST === '0.0.0.0' ? lanAddress() : '127.0.0.1';
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: port,
      CORS_ORIGIN: process.env.CORS_ORIGIN || 'http://localhost:8081',
    },
  }),
  spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    // The dev server serves the bundle from another port, so the app must be told where the API is.
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE: process.env.EXPO_PUBLIC_API_BASE || `http://${apiHost}:${port}`,
    },
  }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
