import path from 'node:path';

import { parseFingerprints } from './assetLinks';
import type { MailServerState } from './mail/mailboxes';
import { DEFAULT_COST, type HashCost } from './passwords';

export type Faults = {
  /** End the WhatsApp event stream after this many events (0: never). */
  dropStreamAfter: number;
  /** Answer every API request with 503 while set. */
  fail5xx: boolean;
  /** Delay every API reply by this many milliseconds. */
  delayMs: number;
  /** Refuse every authenticated request with 401 while set. */
  refuse401: boolean;
};

export type ServerConfig = {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the exported web app, served at "/" when present. */
  webDir: string;
  /** Password of every seeded demo account. */
  demoPassword: string;
  /** scrypt cost of new password hashes; only tests lower it. */
  passwordCost: HashCost;
  /** HS256 signing secret; generated into the data folder when not set. */
  jwtSecret: string | undefined;
  /** Re-create the database and seed it again before starting. */
  reset: boolean;
  /** Origin allowed to call the API from another port (Expo's dev server); none by default. */
  corsOrigin: string | undefined;
  /** How long the simulated WhatsApp link takes to pair, in milliseconds. */
  linkDelayMs: number;
  /** How long a pairing code stays valid, in milliseconds. */
  waPairingTtlMs: number;
  /** Pause between the steps of a simulated contact's answer (ticks, typing, reply), in milliseconds. */
  waReplyDelayMs: number;
  /** Interval of the event stream's comment heartbeat, in milliseconds (0: none). */
  waHeartbeatMs: number;
  /** Enables the demo and test switches of every area (e.g. POST /api/whatsapp/demo/incoming) and the mail outbox page. Off by default. */
  demoControl: boolean;
  /** Lets demo control run on an address other machines reach (never the default): the outbox then shows recovery links to the network's superadmin. */
  demoControlAnyHost: boolean;
  /** The company's mail domain: members' addresses are {local part}@{mailDomain}. */
  mailDomain: string;
  /** How the simulated mail server starts: up, out of reach, or failing with an error text. */
  mailServer: MailServerState;
  /** The company webmail, where a webmail ticket leads. */
  webmailUrl: string;
  /** Host of the links mailed to members (the phone opens it in the app); unset: the address this server answers on. */
  linkHost: string | undefined;
  /** SHA-256 fingerprints of the app's signing certificates, for /.well-known/assetlinks.json; none: no file. */
  androidCertSha256: string[];
  faults: Faults;
};

const root = path.resolve(import.meta.dirname, '..', '..');

function int(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

function mailServerState(mode: string | undefined, error: string | undefined): MailServerState {
  if (mode === 'unavailable') return { mode };
  if (mode === 'failed') return { mode, error: error || 'erro desconhecido' };
  return { mode: 'up' };
}

export function loadConfig(argv: string[], env: NodeJS.ProcessEnv): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: int(env.PORT, 8787),
    dataDir: path.resolve(env.DATA_DIR || path.join(root, '.data')),
    webDir: path.resolve(env.WEB_DIR || path.join(root, 'dist')),
    demoPassword: env.DEMO_PASSWORD || 'demo-sorvel',
    passwordCost: DEFAULT_COST,
    jwtSecret: env.JWT_SECRET || undefined,
    reset: argv.includes('--reset'),
    corsOrigin: env.CORS_ORIGIN || undefined,
    linkDelayMs: int(env.WA_LINK_DELAY_MS, 3000),
    waPairingTtlMs: int(env.WA_PAIRING_TTL_MS, 60_000),
    waReplyDelayMs: int(env.WA_REPLY_DELAY_MS, 1500),
    waHeartbeatMs: int(env.WA_HEARTBEAT_MS, 15_000),
    demoControl: env.DEMO_CONTROL === '1' || env.WA_DEMO_CONTROL === '1',
    demoControlAnyHost: env.DEMO_CONTROL_ANY_HOST === '1',
    mailDomain: env.MAIL_DOMAIN || 'sorvel.com.br',
    mailServer: mailServerState(env.MAIL_SERVER, env.MAIL_FAIL_ERROR),
    webmailUrl: env.WEBMAIL_URL || 'https://webmail.sorvel.com.br',
    linkHost: env.LINK_HOST || env.EXPO_PUBLIC_LINK_HOST || undefined,
    androidCertSha256: parseFingerprints(env.ANDROID_CERT_SHA256),
    faults: {
      dropStreamAfter: int(env.FAULT_DROP_STREAM_AFTER, 0),
      fail5xx: env.FAULT_5XX === '1',
      delayMs: int(env.FAULT_DELAY_MS, 0),
      refuse401: env.FAULT_401 === '1',
    },
  };
}
