// Event-stream framing: our drainEvents (drainFrames without JSON) against eventsource-parser on
// the same 50 MB feed, in the same chunks: the text a growing response (as the platform's
// XMLHttpRequest gives it) adds at each report. Only ratios measured in one run are meaningful.
import { createParser } from 'eventsource-parser';

import { drainEvents } from '../src/whatsapp/sse';

import { fmtMs, median, rng } from './lib';
import { drainFrames } from './sseFrames';

const FEED_CHARS = 50 * 1024 * 1024;
const rand = rng(7);
const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)]!;

const NAMES = ['Ana Lima', 'Bruno Souza', 'Carla Dias', 'Diego Alves', 'Elisa Rocha'];
const BODIES = [
  'Bom dia! Conseguiu ver a proposta?',
  'Pode me mandar o boleto atualizado, por favor?',
  'Combinado, amanhã às 10h então 👍',
  'Segue o contrato revisado com as alterações que conversamos na reunião de ontem.',
  'ok',
];

function frame(i: number): string {
  const jid = `55119${String(10_000_000 + (i % 500)).padStart(8, '0')}@s.whatsapp.net`;
  const r = rand();
  if (r < 0.45) {
    const n = 1 + Math.floor(rand() * 3);
    const msgs = Array.from({ length: n }, (_, k) => ({
      id: i * 4 + k,
      wa_id: `3EB0${(i * 4 + k).toString(16).toUpperCase().padStart(16, '0')}`,
      chat_jid: jid,
      from_me: rand() < 0.4,
      sender_name: pick(NAMES),
      type: 'text',
      body: pick(BODIES),
      timestamp: 1_700_000_000 + i,
      status: 'sent',
      starred: false,
    }));
    return `event: messages\ndata: ${JSON.stringify(msgs)}\n\n`;
  }
  if (r < 0.75) {
    const recs = Array.from({ length: 1 + Math.floor(rand() * 4) }, (_, k) => ({
      wa_id: `3EB0${(i * 4 - k).toString(16).toUpperCase().padStart(16, '0')}`,
      status: pick(['delivered', 'read']),
    }));
    return `event: message-status\ndata: ${JSON.stringify(recs)}\n\n`;
  }
  if (r < 0.9)
    return `event: presence\ndata: ${JSON.stringify({ jid, state: pick(['composing', 'paused']) })}\n\n`;
  if (r < 0.97) return `event: chat-read\ndata: ${JSON.stringify({ jid })}\n\n`;
  return `: ping ${i}\n\n`;
}

const parts: string[] = [];
let size = 0;
for (let i = 0; size < FEED_CHARS; i++) {
  const f = frame(i);
  parts.push(f);
  size += f.length;
}
const feed = parts.join('');
parts.length = 0;

// Network-sized chunks: 256 B to 16 KB, cutting frames anywhere.
const cuts: number[] = [];
for (let at = 0; at < feed.length;) {
  at = Math.min(feed.length, at + 256 + Math.floor(rand() * 16_128));
  cuts.push(at);
}

// The platform's growing response text at each report, made before timing: the stream reads it.
const texts = cuts.map((at) => feed.slice(0, at));

const DECILES = 10;
type Run = { ms: number; events: number; decileMs: number[] };
// Index of the report that ends each tenth of the feed's reports.
const decileEnds = Array.from(
  { length: DECILES },
  (_, d) => Math.floor(((d + 1) * texts.length) / DECILES) - 1,
);

/** The stream's own report loop: take the text beyond `offset`, drain it after `buf`. */
function runOurs(withJson: boolean): Run {
  const decileMs: number[] = [];
  let events = 0;
  const count = () => {
    events++;
  };
  let offset = 0;
  let buf = '';
  const start = performance.now();
  let mark = start;
  for (let c = 0, d = 0; c < texts.length; c++) {
    const responseText = texts[c]!;
    if (responseText.length > offset) {
      const more = responseText.slice(offset);
      offset = responseText.length;
      buf = withJson ? drainEvents(buf, more, count) : drainFrames(buf, more, count);
    }
    if (c === decileEnds[d]) {
      const now = performance.now();
      decileMs.push(now - mark);
      mark = now;
      d++;
    }
  }
  return { ms: performance.now() - start, events, decileMs };
}

function runParser(withJson: boolean): Run {
  let events = 0;
  const parser = createParser({
    onEvent(e) {
      if (!e.data) return;
      if (!withJson) {
        events++;
        return;
      }
      try {
        JSON.parse(e.data);
        events++;
      } catch {
        // dropped, as ours drops it
      }
    },
  });
  const start = performance.now();
  let prev = 0;
  for (const at of cuts) {
    parser.feed(feed.slice(prev, at));
    prev = at;
  }
  return { ms: performance.now() - start, events, decileMs: [] };
}

const ROUNDS = 5;
function measure(withJson: boolean) {
  const ours: Run[] = [];
  const theirs: Run[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Alternate the order so neither side always runs on a warmer heap.
    if (r % 2 === 0) {
      ours.push(runOurs(withJson));
      theirs.push(runParser(withJson));
    } else {
      theirs.push(runParser(withJson));
      ours.push(runOurs(withJson));
    }
  }
  if (ours[0]!.events !== theirs[0]!.events) {
    throw new Error(
      `event counts differ: ours ${ours[0]!.events}, eventsource-parser ${theirs[0]!.events}`,
    );
  }
  return {
    ours,
    theirs,
    oursMs: median(ours.map((x) => x.ms)),
    theirsMs: median(theirs.map((x) => x.ms)),
  };
}

const mb = (feed.length / 1024 / 1024).toFixed(1);
console.log(`sse: ${mb} MB feed, ${cuts.length} chunks, as a growing response text`);
for (const withJson of [true, false]) {
  const m = measure(withJson);
  const label = withJson ? 'frames + JSON payloads' : 'framing only (no JSON)';
  const mbps = (ms: number) => `${(feed.length / 1024 / 1024 / (ms / 1000)).toFixed(0)} MB/s`;
  console.log(`  ${label}: ${m.ours[0]!.events} events`);
  console.log(`    ours               ${fmtMs(m.oursMs).padStart(10)}  ${mbps(m.oursMs)}`);
  console.log(`    eventsource-parser ${fmtMs(m.theirsMs).padStart(10)}  ${mbps(m.theirsMs)}`);
  console.log(
    `    ratio ours / eventsource-parser: ${(m.oursMs / m.theirsMs).toFixed(2)} (goal ≤ 1.00)`,
  );
  if (withJson) {
    // Per-chunk cost by how much text had been received: first tenth of the feed against the last.
    const perDecile = Array.from({ length: DECILES }, (_, i) =>
      median(m.ours.map((r) => r.decileMs[i]!)),
    );
    const ratio = perDecile[DECILES - 1]! / perDecile[0]!;
    console.log(
      `    per-chunk cost, last tenth (~${mb} MB received) / first tenth: ${ratio.toFixed(2)} (independent of received text ≈ 1)`,
    );
  }
}
