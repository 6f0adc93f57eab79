// Writes that survive a dead zone: kept as paused mutations, sent once the network is back (also
// after a restart, when the persisted cache brings them back), each with an idempotency key so that
// a send whose reply was lost is not carried out twice by the server.
import type { Mutation, MutationKey, MutationOptions, QueryClient } from '@tanstack/react-query';
import { matchMutation } from '@tanstack/react-query';

import { decodeJwt, getToken } from './credentials';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
const MAX_RETRY_DELAY_MS = 30_000;
const MAX_UNREPORTED = 10;

/** What every queued write carries besides its own fields; kept in the mutation's variables. */
export type WriteStamp = {
  /** Sent as the Idempotency-Key header on every attempt. */
  key: string;
  /** When the member made the write, in ms. */
  at: number;
  /** The e-mail of the member who made it: a write is never sent under another member's token. */
  by: string | undefined;
};

function randomPart(): string {
  const bytes = new Uint8Array(12);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  // Uniqueness is all a key needs; the server scopes keys to the member.
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function newWriteKey(now = Date.now()): string {
  return `${now.toString(36)}-${randomPart()}`;
}

async function signedInEmail(): Promise<string | undefined> {
  const email = decodeJwt(await getToken())?.email;
  return typeof email === 'string' ? email : undefined;
}

/** Stamps a write as it is made: its key, its time and its member. */
export async function stampWrite<V extends object>(fields: V): Promise<V & WriteStamp> {
  const at = Date.now();
  return { ...fields, key: newWriteKey(at), at, by: await signedInEmail() };
}

export class WriteOwnerError extends Error {
  constructor() {
    super('queued write of another member');
    Object.setPrototypeOf(this, WriteOwnerError.prototype);
    this.name = 'WriteOwnerError';
  }
}

/** Refuses to send a write made by a member other than the one signed in now. */
export async function assertWriter(stamp: Pick<WriteStamp, 'by'>): Promise<void> {
  if (stamp.by !== undefined && stamp.by !== (await signedInEmail())) throw new WriteOwnerError();
}

export const keyHeader = (stamp: Pick<WriteStamp, 'key'>) => ({ [IDEMPOTENCY_HEADER]: stamp.key });

// Told apart by name, as the sign-in rules do: an area's tests may stand in for the API module.
const isNetworkError = (error: unknown) => error instanceof Error && error.name === 'NetworkError';

// A write that got no reply is tried again, with the same key, for as long as it takes; a reply of
// the server (an ApiError) or anything else ends it at once.
const retry = (_failures: number, error: unknown) => isNetworkError(error);
const retryDelay = (failures: number) => Math.min(1000 * 2 ** failures, MAX_RETRY_DELAY_MS);

// Every queued write's key, known from its definition on, so its mutations are told apart.
const queuedKeys: MutationKey[] = [];

/**
 * A queued write's options: paused while offline (the online manager says so), retried on
 * NetworkError. The same options serve the hooks and `setMutationDefaults`, so a write restored
 * after a restart runs exactly as one made in this run.
 */
export function queuedWrite<TData, TVars, TContext = unknown>(
  options: MutationOptions<TData, Error, TVars, TContext> & { mutationKey: MutationKey },
): MutationOptions<TData, Error, TVars, TContext> & { mutationKey: MutationKey } {
  const known = JSON.stringify(options.mutationKey);
  if (!queuedKeys.some((k) => JSON.stringify(k) === known)) queuedKeys.push(options.mutationKey);
  return { networkMode: 'online', retry, retryDelay, ...options };
}

/** Registers a queued write's options under its key; to be done before the persisted cache is restored. */
export function registerQueuedWrite<TData, TVars, TContext>(
  client: QueryClient,
  options: MutationOptions<TData, Error, TVars, TContext> & { mutationKey: MutationKey },
): void {
  client.setMutationDefaults(
    options.mutationKey,
    options as MutationOptions<unknown, Error, unknown, unknown>,
  );
}

// Any mutation of the cache, whatever its data, error and variables.
type AnyMutation = Mutation<any, any, any, any>;

export const isQueuedWrite = (mutation: AnyMutation) =>
  queuedKeys.some((mutationKey) => matchMutation({ mutationKey }, mutation));

/**
 * What the persister keeps of the mutation cache: queued writes not yet done, paused or not (one
 * between two tries is not paused, and must not be lost at a restart; its key makes a repeat safe).
 */
export const shouldPersistMutation = (mutation: AnyMutation) =>
  mutation.state.status === 'pending' && isQueuedWrite(mutation);

// Writes whose outcome no screen waits for any more: those handed off as queued and those restored
// after a restart. Their refusals are reported here.
const handedOff = new WeakSet<object>();
let sink: ((error: unknown) => void) | undefined;
const unreported: unknown[] = [];

function report(error: unknown) {
  if (error instanceof WriteOwnerError) return;
  if (sink) sink(error);
  else if (unreported.length < MAX_UNREPORTED) unreported.push(error);
}

/** Where refusals of handed-off writes go (the toast of the signed-in tabs); gives back the remover. */
export function reportRefusedWrites(to: (error: unknown) => void): () => void {
  sink = to;
  unreported.splice(0).forEach(to);
  return () => {
    if (sink === to) sink = undefined;
  };
}

/**
 * Watches the cache's writes. A pending write that appears there was restored: it is started again
 * (it then waits for the network if need be), since one saved between two tries is not marked
 * paused and would hold up its queue for good. A handed-off write that fails is reported.
 */
export function watchQueuedWrites(client: QueryClient): () => void {
  return client.getMutationCache().subscribe((event) => {
    const { mutation } = event;
    if (!mutation || !isQueuedWrite(mutation)) return;
    if (event.type === 'added' && mutation.state.status === 'pending') {
      handedOff.add(mutation);
      // After the restore has put every write in place, so each queue starts with its oldest.
      void Promise.resolve().then(() => mutation.continue().catch(() => undefined));
    }
    if (event.type === 'updated' && event.action.type === 'error' && handedOff.has(mutation))
      report(event.action.error);
  });
}

export type QueuedOutcome = 'sent' | 'queued';

/**
 * Starts a queued write and waits only for its first outcome: "sent", "queued" (it waits for the
 * network, or its first try got no reply) or a failure (the server refused it). After "queued" the
 * write goes on by itself, and a later refusal is reported through `reportRefusedWrites`.
 */
export function startQueued<TData, TVars, TContext>(
  client: QueryClient,
  options: MutationOptions<TData, Error, TVars, TContext> & { mutationKey: MutationKey },
  variables: TVars,
  scope?: string,
): Promise<QueuedOutcome> {
  const cache = client.getMutationCache();
  const mutation = cache.build(client, { ...options, ...(scope ? { scope: { id: scope } } : {}) });
  return new Promise<QueuedOutcome>((resolve, reject) => {
    let decided = false;
    const decide = (fn: () => void) => {
      if (decided) return;
      decided = true;
      unsubscribe();
      fn();
    };
    const unsubscribe = cache.subscribe((event) => {
      if (event.mutation !== mutation || event.type !== 'updated') return;
      const { status, isPaused, failureReason } = mutation.state;
      if (status === 'pending' && (isPaused || isNetworkError(failureReason))) {
        decide(() => {
          handedOff.add(mutation);
          resolve('queued');
        });
      }
    });
    mutation.execute(variables).then(
      () => decide(() => resolve('sent')),
      (error: unknown) => decide(() => reject(error)),
    );
  });
}
