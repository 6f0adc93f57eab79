import { z } from 'zod';

import { isYmd } from '../../dates';

// Messages are in Portuguese: the app shows a 400's text to the member as it comes.

const text = (label: string, max: number) =>
  z
    .string({ error: `${label} deve ser um texto` })
    .trim()
    .max(max, `${label} passa de ${max} caracteres`);

/**
 * Trimming comes before the length checks, so a name made of blanks counts as missing.
 */
const name = (label: string) =>
  z
    .string({ error: `${label} é obrigatório` })
    .trim()
    .min(1, `${label} é obrigatório`)
    .max(120, `${label} passa de 120 caracteres`);

const id = (label: string) =>
  z
    .number({ error: `${label} deve ser um número` })
    .int(`${label} inválido`)
    .positive(`${label} inválido`);

/**
 * The pattern alone is not enough: the message promises a real date, which `isYmd` decides.
 */
const ymd = (label: string) =>
  z
    .string({ error: `${label} deve ser uma data AAAA-MM-DD` })
    .refine(isYmd, `${label} inválido: use uma data real AAAA-MM-DD`);

/** Amounts are never negative: the kind says which way the money goes. */
const amount = z
  .number({ error: 'Valor deve ser um número' })
  .finite('Valor deve ser um número')
  .nonnegative('Valor não pode ser negativo')
  .max(1_000_000_000, 'Valor alto demais: o limite é R$ 1 bilhão');

export const KINDS = ['despesa', 'receita'] as const;
export const STATUSES = ['pendente', 'pago', 'atrasado'] as const;

const kind = z.enum(KINDS, { error: 'Tipo deve ser "despesa" ou "receita"' });
const status = z.enum(STATUSES, { error: 'Status deve ser "pendente", "pago" ou "atrasado"' });

/**
 * With `nullable().optional()`, null is accepted and stays distinct from a missing key.
 */
const entryFields = {
  kind,
  amount,
  category_id: id('Categoria'),
  line_item_id: id('Item do plano').nullable().optional(),
  description: text('Descrição', 500).optional(),
  competence: ymd('Competência').nullable().optional(),
  due_date: ymd('Vencimento').nullable().optional(),
  status: status.optional(),
  supplier: text('Fornecedor', 200).optional(),
  payment_method: text('Forma de pagamento', 100).optional(),
  notes: text('Observações', 5000).optional(),
};

/**
 * Only `kind`, `amount` and `category_id` are required.
 */
export const NewEntryBody = z.object(entryFields);

/**
 * The keys after the spread replace the three required ones, so each field may be missing and an
 * empty object passes.
 */
export const EntryPatchBody = z.object({
  ...entryFields,
  kind: kind.optional(),
  amount: amount.optional(),
  category_id: entryFields.category_id.optional(),
});

export const CategoryBody = z.object({ name: name('Nome da categoria') });

export const LineItemBody = z.object({
  name: name('Nome do item'),
  category_id: id('Categoria'),
});

export const DemoDriveBody = z.object({
  fail: z.boolean({ error: 'fail deve ser verdadeiro ou falso' }),
});

/** The filters of the lists and the summary, as query parameters; each is optional. */
export const FiltersQuery = z.object({
  month: z
    .string()
    .regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'Mês inválido: use AAAA-MM')
    .optional(),
  category_id: z
    .string()
    .regex(/^\d{1,9}$/, 'Categoria inválida')
    .transform(Number)
    .optional(),
  kind: kind.optional(),
  status: status.optional(),
  q: z.string().max(200, 'Busca passa de 200 caracteres').optional(),
});

/**
 * Paging of the entries list: sent by a client that pages, left out by one that takes the list
 * whole. The cursor is the `next_cursor` of the page before, opaque to the client.
 */
export const PageQuery = z.object({
  limit: z
    .string()
    .regex(/^\d{1,3}$/, 'Limite inválido: use de 1 a 200')
    .transform(Number)
    .refine((n) => n >= 1 && n <= 200, 'Limite inválido: use de 1 a 200')
    .optional(),
  cursor: z.string().max(100, 'Cursor inválido').optional(),
});
