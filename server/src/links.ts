import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';

import type { ServerConfig } from './config';

/**
 * Where the links this server hands out lead (mailed reset links, signed drive links): the configured link host (which the phone opens in the app), else the
 * address this server answered on. Taken from the socket, never from the Host header, which the
 * sender of a request chooses.
 */
export function linkBase(c: Context, config: ServerConfig): string {
  if (config.linkHost)
    return `https://${config.linkHost.replace(/^https?:\/\//, '').replace(/\/+$/, '')}`;
  const socket = (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket;
  let host = socket?.localAddress?.replace(/^::ffff:/, '') || config.host;
  if (host.includes(':')) host = `[${host}]`;
  return `http://${host}:${socket?.localPort ?? config.port}`;
}

export const resetLink = (c: Context, config: ServerConfig, token: string) =>
  `${linkBase(c, config)}/reset?token=${encodeURIComponent(token)}`;
