// Guards between the board reply and the screens: malformed records are dropped or mended, never drawn raw.
import { isRecord } from '@/core/reply';

import type { Deal, Stage } from './types';


const EMPTY_STAGES: Stage[] = [];
const EMPTY_DEALS: Deal[] = [];

/** Stages with a text key, the first of each key; a missing name shows the key. */
export function cleanStages(raw: unknown): Stage[] {
  if (!Array.isArray(raw)) return EMPTY_STAGES;
  const seen = new Set<string>();
  const out: Stage[] = [];
  for (const s of raw) {
    if (!isRecord(s) || typeof s.key !== 'string' || seen.has(s.key)) continue;
    seen.add(s.key);
    const ok = typeof s.name === 'string' && typeof s.probability === 'number';
    out.push(
      ok
        ? (s as unknown as Stage)
        : ({
            ...s,
            name: typeof s.name === 'string' ? s.name : s.key,
            probability: Number.isFinite(Number(s.probability)) ? Number(s.probability) : 0,
          } as unknown as Stage),
    );
  }
  return out;
}

/** Deals with an id; a missing title becomes empty text. Valid records keep their identity. */
export function cleanDeals(raw: unknown): Deal[] {
  if (!Array.isArray(raw)) return EMPTY_DEALS;
  const out: Deal[] = [];
  for (const d of raw) {
    if (!isRecord(d) || d.id == null || (typeof d.id !== 'number' && typeof d.id !== 'string')) continue;
    out.push(typeof d.title === 'string' ? (d as unknown as Deal) : ({ ...d, title: '' } as unknown as Deal));
  }
  return out;
}
