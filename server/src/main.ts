import { DEMO_MEMBERS } from './areas/auth/seed';
import { loadConfig } from './config';
import { isLoopbackHost } from './demo';
import { startServer } from './server';

const config = loadConfig(process.argv.slice(2), process.env);
const running = await startServer(config).catch((err: unknown) => {
  // A setting that stops the start (a short secret, a port in use) is told in one line.
  process.stderr.write(
    `Could not start the demo backend: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});

// The demo password is a published demo setting, not a secret; tokens and typed passwords are never printed.
process.stdout.write(
  [
    `CRM Sorvel demo backend on ${running.url}`,
    `Data folder: ${config.dataDir}`,
    `Demo accounts (password "${config.demoPassword}"):`,
    ...DEMO_MEMBERS.map(
      (m) => `  ${m.email.padEnd(22)} ${m.role}${m.status === 'active' ? '' : ' (suspended)'}`,
    ),
    ...(config.demoControl
      ? [`Mail outbox (recovery links; sign in as the superadmin): ${running.url}/demo/outbox`]
      : []),
    ...(config.demoControl && !isLoopbackHost(config.host)
      ? [
          `WARNING: demo controls are on at ${config.host}, which other machines reach (DEMO_CONTROL_ANY_HOST=1): whoever has the superadmin password reads every recovery link there.`,
        ]
      : []),
    '',
  ].join('\n'),
);

const stop = () => void running.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
