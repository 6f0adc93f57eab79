import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { API_BASE } from '@/core/api';
import { getToken } from '@/core/credentials';

import { drainEvents } from './sse';

export type WaConnState = 'idle' | 'connecting' | 'open' | 'closed';

export type WaNotice =
  | { kind: 'state'; state: WaConnState }
  | { kind: 'event'; name: string; payload: unknown }
  | { kind: 'resync' };

export type WaListener = (notice: WaNotice) => void;

/** The part of the platform's XMLHttpRequest that the stream uses. */
export type StreamRequest = {
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  timeout: number;
  onreadystatechange: ((ev: never) => unknown) | null;
  onprogress: ((ev: never) => unknown) | null;
  onerror: ((ev: never) => unknown) | null;
  onloadend: ((ev: never) => unknown) | null;
  ontimeout: ((ev: never) => unknown) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(): void;
  abort(): void;
};

export type AppStateSource = {
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
};

export type WaStreamOptions = {
  /** Characters of response text after which a fresh request is opened. */
  rolloverChars?: number;
  /** First reconnection delay in milliseconds; doubles per failed attempt up to the cap. */
  backoffBaseMs?: number;
  createRequest?: () => StreamRequest;
  readToken?: () => Promise<string | null | undefined>;
  url?: () => string;
  appState?: AppStateSource;
};

export const ROLLOVER_CHARS = 1_000_000;
const BACKOFF_BASE_MS = 1000;
const BACKOFF_CAP_MS = 30_000;
const HEADERS_RECEIVED = 2;
const LOADING = 3;
const DONE = 4;

let unauthorizedHandler: (() => void) | null = null;

/** Sets (or, with nothing, clears) what runs when the stream is refused with 401. */
export function setStreamUnauthorizedHandler(handler?: (() => void) | null): void {
  unauthorizedHandler = handler ?? null;
}

export class WaStream {
  private state: WaConnState = 'idle';
  private started = false;
  private req: StreamRequest | null = null;
  private offset = 0;
  private buf = '';
  private retry = 0;
  private manualClose = false;
  private everOpen = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private appSub: { remove(): void } | null = null;
  private listeners = new Set<WaListener>();
  // Bumped by every connect and by going to the background, so a connect still waiting for the
  // token gives up when a later one has superseded it or the app has left the foreground.
  private connectSeq = 0;

  private readonly rollover: number;
  private readonly backoffBase: number;
  private readonly createRequest: () => StreamRequest;
  private readonly readToken: () => Promise<string | null | undefined>;
  private readonly url: () => string;
  private readonly appState: AppStateSource;

  constructor(options: WaStreamOptions = {}) {
    this.rollover = options.rolloverChars ?? ROLLOVER_CHARS;
    this.backoffBase = options.backoffBaseMs ?? BACKOFF_BASE_MS;
    this.createRequest =
      options.createRequest ?? (() => new XMLHttpRequest() as unknown as StreamRequest);
    this.readToken = options.readToken ?? getToken;
    this.url = options.url ?? (() => `${API_BASE}/api/whatsapp/events`);
    this.appState = options.appState ?? (AppState as unknown as AppStateSource);
  }

  get connState(): WaConnState {
    return this.state;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.appSub = this.appState.addEventListener('change', (s) => this.onAppState(s));
    if (this.appState.currentState === 'active') void this.connect();
  }

  stop(): void {
    this.started = false;
    this.closeSocket();
    this.clearRetry();
    this.appSub?.remove();
    this.appSub = null;
    this.retry = 0;
    this.everOpen = false;
    this.setState('idle');
    this.listeners.clear();
  }

  subscribe(listener: WaListener): () => void {
    this.listeners.add(listener);
    try {
      listener({ kind: 'state', state: this.state });
    } catch {
      // A listener's failure stays with the listener.
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async connect(): Promise<void> {
    if (!this.started) return;
    this.closeSocket();
    this.clearRetry();
    this.setState('connecting');
    const seq = ++this.connectSeq;
    let token: string | null | undefined;
    try {
      token = await this.readToken();
    } catch {
      token = null;
    }
    if (!this.started || seq !== this.connectSeq || !token) return;

    // Never leave an earlier request open behind the new one.
    this.closeSocket();
    this.manualClose = false;
    let req: StreamRequest;
    try {
      req = this.createRequest();
    } catch {
      this.onDrop();
      return;
    }
    this.req = req;
    this.offset = 0;
    this.buf = '';
    let headersSeen = false;

    const pump = () => {
      if (this.req !== req) return;
      const rs = req.readyState;
      if (rs >= HEADERS_RECEIVED && !headersSeen) {
        headersSeen = true;
        const status = req.status;
        if (status === 401) {
          this.manualClose = true;
          this.stop();
          try {
            unauthorizedHandler?.();
          } catch {
            // The sign-out's own failure must not escape into the request's callback.
          }
          return;
        }
        if (status >= 200 && status < 300) this.onOpen();
        if (this.req !== req) return;
      }
      if (rs >= LOADING) {
        this.take(req);
        if (this.req !== req) return;
      }
      if (rs === DONE) this.onDrop();
    };
    const end = () => {
      if (this.req === req) this.onDrop();
    };
    req.onreadystatechange = pump;
    req.onprogress = pump;
    req.onerror = end;
    req.onloadend = end;
    req.ontimeout = end;
    try {
      req.open('GET', this.url());
      req.timeout = 0;
      req.setRequestHeader('Authorization', `Bearer ${token}`);
      req.setRequestHeader('Accept', 'text/event-stream');
      req.send();
    } catch {
      end();
    }
  }

  /** Takes only the text beyond `offset`, so each report cuts new text and never the whole response. */
  private take(req: StreamRequest): void {
    const text = req.responseText ?? '';
    if (text.length <= this.offset) return;
    const more = text.slice(this.offset);
    this.offset = text.length;
    this.drain(more);
    if (this.req !== req) return;
    if (this.offset > this.rollover) {
      this.manualClose = true;
      this.closeSocket();
      this.retry = 0;
      void this.connect();
    }
  }

  private onOpen(): void {
    this.setState('open');
    if (this.retry > 0 || this.everOpen) this.emit({ kind: 'resync' });
    this.retry = 0;
    this.everOpen = true;
  }

  private onDrop(): void {
    this.closeSocket();
    if (this.manualClose || !this.started) return;
    this.setState('closed');
    const delay = Math.min(this.backoffBase * 2 ** this.retry, BACKOFF_CAP_MS);
    this.retry += 1;
    this.clearRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.started && this.appState.currentState === 'active') void this.connect();
    }, delay);
  }

  private closeSocket(): void {
    const req = this.req;
    if (!req) return;
    this.req = null;
    req.onreadystatechange = null;
    req.onprogress = null;
    req.onerror = null;
    req.onloadend = null;
    req.ontimeout = null;
    try {
      req.abort();
    } catch {
      // Already finished or never opened.
    }
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
  }

  private onAppState(next: string): void {
    if (!this.started) return;
    if (next === 'active') {
      void this.connect();
      return;
    }
    this.connectSeq++;
    this.closeSocket();
    this.clearRetry();
    this.setState('closed');
  }

  /** Cuts `buf` + `more` into frames, keeps the unfinished rest, and emits each event in order. */
  private drain(more: string): void {
    this.buf = drainEvents(this.buf, more, this.emitEvent);
  }

  private readonly emitEvent = (name: string, payload: unknown): void => {
    this.emit({ kind: 'event', name, payload });
  };

  private setState(next: WaConnState): void {
    if (next === this.state) return;
    this.state = next;
    this.emit({ kind: 'state', state: next });
  }

  private emit(notice: WaNotice): void {
    for (const listener of Array.from(this.listeners)) {
      try {
        listener(notice);
      } catch {
        // One listener's failure never reaches the stream or the others.
      }
    }
  }
}

export const waStream = new WaStream();

export function subscribeWa(listener: WaListener): () => void {
  return waStream.subscribe(listener);
}

/** The stream's connection state, redrawn on each change while the screen is shown. */
export function useWaConn(stream: WaStream = waStream): WaConnState {
  const [state, setState] = useState<WaConnState>(stream.connState);
  useEffect(
    () =>
      stream.subscribe((n) => {
        if (n.kind === 'state') setState(n.state);
      }),
    [stream],
  );
  return state;
}
