/*
 * Runs the real PERSIST_POLICY over an in-memory query cache to pin down what is kept for the
 * device. Entries are written under given keys, chooseQueries picks from them, and the chosen
 * rule's trim is applied before keys and data are handed back. The two trimming functions are also
 * called directly on small inputs.
 */
import { QueryClient, type QueryKey } from '@tanstack/react-query';

import { chooseQueries } from '@/core/persister';

import { PERSIST_POLICY, firstPage, newestPage } from './persistedQueries';

function saved(entries: [QueryKey, unknown][]) {
  // An infinite gcTime keeps the client from starting garbage-collection timers, which could
  // outlive the test.
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  // Fetch times rise with the position, 1000 for the first entry and 1024 for the 25th, so
  // "fetched last" does not hang on the clock.
  entries.forEach(([key, data], i) => client.setQueryData(key, data, { updatedAt: 1000 + i }));
  return chooseQueries(client, PERSIST_POLICY.queries).map(({ query, rule }) => ({
    key: query.queryKey,
    data: rule.trim ? rule.trim(query.state.data) : query.state.data,
  }));
}

describe('what a cold start without network can show', () => {
  it.each<[string, QueryKey, boolean]>([
    ['the own record', ['me'], true],
    ['the board', ['crm', 'board'], true],
    ['the metrics', ['crm', 'metrics'], true],
    ['a deal page', ['crm', 'deal', '7'], true],
    ['the contacts', ['crm', 'contacts', ''], true],
    ['the link status', ['wa', 'status'], true],
    ['the chat list', ['wa', 'chats', false], true],
    ['a thread', ['wa', 'messages', '5511@s.whatsapp.net'], true],
    ['the team', ['team', 'list'], true],
    ['a person page', ['team', 'member', 'ana'], true],
    ['the finance summary', ['finance', 'summary', '?month=2027-01'], true],
    ['the entries', ['finance', 'entries', '?month=2027-01'], true],
    ['the starred messages', ['wa', 'starred'], false],
    ['the drive documents', ['finance', 'drive'], false],
    ['anything unlisted', ['account', 'webmail'], false],
  ])('%s: saved %s', (_what, key, kept) => {
    expect(saved([[key, { any: 1 }]]).length).toBe(kept ? 1 : 0);
  });

  it('keeps the 20 deal pages and 10 threads fetched last', () => {
    const deals = Array.from({ length: 25 }, (_, i): [QueryKey, unknown] => [['crm', 'deal', String(i)], { id: i }]);
    const threads = Array.from({ length: 12 }, (_, i): [QueryKey, unknown] => [['wa', 'messages', `j${i}`], []]);
    const keys = saved([...deals, ...threads]).map((s) => s.key);
    // Deals 0 to 4 are the oldest of 25 and fall out; the rest come back newest first, from 24
    // down to 5.
    expect(keys.filter((k) => k[1] === 'deal')).toEqual(deals.slice(5).reverse().map(([k]) => k));
    // Threads have their own limit, apart from the deals: of 12, j0 and j1 go and j11 leads.
    expect(keys.filter((k) => k[1] === 'messages')).toEqual(threads.slice(2).reverse().map(([k]) => k));
  });
});

describe('trimming', () => {
  it('keeps a thread’s newest page of 40 messages, oldest first as the list holds them', () => {
    const list = Array.from({ length: 100 }, (_, i) => ({ wa_id: `m${i}` }));
    // Of 100 messages the last 40 remain, m60 to m99. The 60 is written out, so a changed thread
    // page size fails here.
    expect(newestPage(list)).toEqual(list.slice(60));
  });

  it.each([
    ['a paged list', { pages: [['a'], ['b'], ['c']], pageParams: [null, 'x', 'y'] }, { pages: [['a']], pageParams: [null] }],
    ['a plain list', [1, 2, 3], [1, 2, 3]],
    ['a record', { total: 5 }, { total: 5 }],
  ])('keeps the first page of %s', (_what, data, kept) => {
    expect(firstPage(data)).toEqual(kept);
  });
});
