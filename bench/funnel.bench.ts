// Funnel board scaling: the work one debounced search costs (filter + pages), 5,000 deals against 50.
// Both sizes run side by side in one process; only their ratio is meaningful on a noisy machine.
import { filterDeals, stagePages } from '../src/crm/rules';
import type { Deal, Stage } from '../src/crm/types';

const STAGES: Stage[] = [
  'ideacao',
  'prospeccao',
  'qualificacao',
  'proposta',
  'negociacao',
  'ganho',
  'perdido',
].map((key, i) => ({
  key,
  name: key,
  color: '#00d4ff',
  probability: i * 15,
  won: key === 'ganho',
  lost: key === 'perdido',
}));

const COMPANIES = [
  'Loja Azul',
  'Transportes Rápido',
  'Clínica Vida',
  'Acme Ltda',
  'Padaria Central',
  'Grupo Sol',
];
const PEOPLE = [
  'Ana Lima',
  'Bruno Souza',
  'Carla Dias',
  'Diego Alves',
  'Elisa Rocha',
  'Fábio Nunes',
];

function makeDeals(n: number): Deal[] {
  const out: Deal[] = [];
  for (let i = 0; i < n; i++) {
    out.push({
      id: i + 1,
      title: `Projeto ${i} de automação`,
      stage: STAGES[i % STAGES.length]!.key,
      value: (i % 97) * 1000,
      company: COMPANIES[i % COMPANIES.length],
      contact_name: PEOPLE[(i * 7) % PEOPLE.length],
      industry: 'Varejo',
      owner_email: 'ana.lima@sorvel.com.br',
    });
  }
  return out;
}

// What typing produces after the 180 ms pause: a handful of different searches, one blank.
const SEARCHES = ['loja', 'ana lima', 'projeto 4', 'clínica', 'zzz', '', 'acme'];

let sink = 0;
function oneSearchRound(deals: Deal[]): void {
  for (const q of SEARCHES) {
    const pages = stagePages(STAGES, deals, q);
    sink += pages.length + filterDeals(deals, q).length;
  }
}

function costPerSearch(deals: Deal[], minMs: number): number {
  for (let i = 0; i < 20; i++) oneSearchRound(deals); // warm the JIT
  const samples: number[] = [];
  for (let s = 0; s < 7; s++) {
    let rounds = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < minMs) {
      oneSearchRound(deals);
      rounds++;
      elapsed = performance.now() - start;
    }
    samples.push(elapsed / (rounds * SEARCHES.length));
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

const small = makeDeals(50);
const large = makeDeals(5000);
const smallMs = costPerSearch(small, 60);
const largeMs = costPerSearch(large, 300);
const sizeRatio = large.length / small.length;
const ratio = largeMs / smallMs;

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
console.log('funnel: stagePages + filterDeals per debounced search');
console.log(`  ${small.length} deals: ${us(smallMs)}`);
console.log(`  ${large.length} deals: ${us(largeMs)}`);
// Linear growth gives about 100×; n·log n or worse would show well above the noise allowance.
const bound = sizeRatio * 1.5;
console.log(`  ratio ${ratio.toFixed(1)}× for ${sizeRatio}× the deals`);
console.log(
  `  ${ratio <= bound ? 'OK: grows at most linearly' : `FAIL: above ${bound}×, worse than linear`}`,
);
if (ratio > bound) process.exitCode = 1;
if (sink < 0) console.log(sink);
