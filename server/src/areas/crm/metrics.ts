import type { Db } from '../../db';
import { toReais } from './store';

type Sums = {
  pipeline_cents: number;
  open_deals: number;
  /** Centavos times whole percent. */
  weighted: number;
  won_cents: number;
  won_deals: number;
  lost_deals: number;
};

/** Open stages are those neither won nor lost; the forecast weighs each open deal by its stage's probability. */
const SUMS_SQL = `
  SELECT
    COALESCE(SUM(CASE WHEN s.won = 0 AND s.lost = 0 THEN d.value_cents END), 0) AS pipeline_cents,
    COUNT(CASE WHEN s.won = 0 AND s.lost = 0 THEN 1 END) AS open_deals,
    COALESCE(SUM(CASE WHEN s.won = 0 AND s.lost = 0 THEN d.value_cents * s.probability END), 0) AS weighted,
    COALESCE(SUM(CASE WHEN s.won = 1 THEN d.value_cents END), 0) AS won_cents,
    COUNT(CASE WHEN s.won = 1 THEN 1 END) AS won_deals,
    COUNT(CASE WHEN s.lost = 1 THEN 1 END) AS lost_deals
  FROM crm_deals d JOIN crm_stages s ON s.key = d.stage`;

/** Won share of the closed deals in percent, one decimal; 0 while none is closed. */
export function winRate(won: number, lost: number): number {
  const closed = won + lost;
  return closed === 0 ? 0 : Math.round((won / closed) * 1000) / 10;
}

export function metricsReader(db: Db) {
  const sums = db.prepare<[], Sums>(SUMS_SQL);
  return () => {
    const s = sums.get();
    if (!s) throw new Error('aggregate query returned no row');
    return {
      pipeline_value: toReais(s.pipeline_cents),
      open_deals: s.open_deals,
      weighted_value: toReais(Math.round(s.weighted / 100)),
      won_value: toReais(s.won_cents),
      won_deals: s.won_deals,
      lost_deals: s.lost_deals,
      win_rate: winRate(s.won_deals, s.lost_deals),
    };
  };
}
