// Records shared by the funnel's screen and sheet tests; never imported by the app.
import type { BoardReply, Deal, Stage } from './types';

/**
 * Covers a filled, an empty and an absent description, plus one won and one lost stage, so both
 * special flags can be exercised.
 */
export const STAGES: Stage[] = [
  { key: 'ideacao', name: 'Ideação', color: '#a78bfa', probability: 5, description: 'Ideias de negócio.' },
  { key: 'proposta', name: 'Proposta', color: '#facc15', probability: 50, description: '' },
  { key: 'negociacao', name: 'Negociação', color: '#fb923c', probability: 75 },
  { key: 'ganho', name: 'Fechado — ganho', color: '#22c55e', probability: 100, won: true },
  { key: 'perdido', name: 'Perdido', color: '#ef4444', probability: 0, lost: true },
];

/**
 * Fields derive from the id: deal(3, 'proposta') is worth 3000 and belongs to "Empresa 3". extra
 * is spread last, so it overrides any default.
 */
export const deal = (id: number, stage: string, extra: Partial<Deal> = {}): Deal => ({
  id,
  title: `Negócio ${id}`,
  stage,
  value: 1000 * id,
  company: `Empresa ${id}`,
  contact_name: `Pessoa ${id}`,
  industry: 'Varejo',
  owner_email: 'ana.lima@sorvel.com.br',
  ...extra,
});

export function board(deals: Deal[], stages: Stage[] = STAGES): BoardReply {
  return { stages, deals };
}
