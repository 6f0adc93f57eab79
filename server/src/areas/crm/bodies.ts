/*
 * Declares the zod schemas for the request bodies of the funnel: deals, stage moves, activities
 * and contacts. Small shared builders set the trimming, limits and messages, and the object
 * schemas combine them, so a change to a builder reaches both the create and the patch bodies that
 * use it. Whether a stage, owner or contact exists is not checked here.
 */
import { z } from 'zod';

import { isYmd } from '../../dates';

// Messages are in Portuguese: the app shows a 400's text to the member as it comes.
const TITLE_REQUIRED = 'Título é obrigatório';
const COMPANY_REQUIRED = 'Empresa é obrigatória';

/**
 * Trims before measuring, so outer spaces do not count towards the limit. Empty text passes, which
 * lets a patch clear a field.
 */
const text = (label: string, max = 200) =>
  z
    .string({ error: `${label} deve ser um texto` })
    .trim()
    .max(max, `${label} passa de ${max} caracteres`);

/**
 * Trimming has to come before min: '   ' becomes '' and gets the same message as a missing title.
 */
const title = z
  .string({ error: TITLE_REQUIRED })
  .trim()
  .min(1, TITLE_REQUIRED)
  .max(200, 'Título passa de 200 caracteres');

/**
 * Text such as '1.500' is refused, not parsed. At the upper limit the amount is 1e14 centavos,
 * still within the whole numbers that a JavaScript number holds exactly.
 */
const money = z
  .number({ error: 'Valor deve ser um número' })
  .nonnegative('Valor não pode ser negativo')
  .max(1e12, 'Valor alto demais');

/**
 * abort ends the checks once the text is too long, so isYmd does not run on it and the message is
 * not reported twice.
 */
const ymd = z
  .string({ error: 'Data deve ser um texto AAAA-MM-DD' })
  .max(10, { error: 'Data inválida: use AAAA-MM-DD', abort: true })
  .refine(isYmd, 'Data inválida: use AAAA-MM-DD');

/**
 * An empty text passes here; it is refused later as an unknown stage, not as a missing one.
 */
const stage = z.string({ error: 'Estágio é obrigatório' }).max(64, 'Estágio desconhecido');

const id = (label: string) =>
  z
    .number({ error: `${label} deve ser um número` })
    .int(`${label} inválido`)
    .positive(`${label} inválido`);

const dealTexts = {
  company: text('Empresa').optional(),
  contact_name: text('Contato').optional(),
  contact_email: text('E-mail', 254).optional(),
  phone: text('Telefone', 40).optional(),
  industry: text('Segmento', 80).optional(),
  company_size: text('Porte', 40).optional(),
  source: text('Origem', 80).optional(),
  website: text('Site').optional(),
  /** Empty text leaves the deal without an owner. */
  owner_email: text('Responsável', 254).optional(),
};

/**
 * On a patch, a missing date keeps the stored one and null clears it.
 */
const expectedClose = ymd.nullable().optional();

export const NewDealBody = z.object({
  title,
  stage,
  value: money.optional(),
  ...dealTexts,
  expected_close: expectedClose,
  contact_id: id('Contato').optional(),
});

/**
 * There is no stage here, and z.object drops unknown keys, so a stage sent in a patch is ignored;
 * changing it takes a MoveBody.
 */
export const DealPatchBody = z.object({
  title: title.optional(),
  value: money.optional(),
  ...dealTexts,
  expected_close: expectedClose,
  /** null unlinks the deal and keeps the data it took over. */
  contact_id: id('Contato').nullable().optional(),
});

export const MoveBody = z.object({ stage });

export const ActivityBody = z.object({
  body: z
    .string({ error: 'Texto da atividade é obrigatório' })
    .trim()
    .min(1, 'Texto da atividade é obrigatório')
    .max(5000, 'Texto da atividade passa de 5000 caracteres'),
  type: z.enum(['note', 'call', 'task'], { error: 'Tipo de atividade inválido' }),
  due_date: ymd.nullable().optional(),
});

const contactFields = {
  company: z
    .string({ error: COMPANY_REQUIRED })
    .trim()
    .min(1, COMPANY_REQUIRED)
    .max(200, 'Empresa passa de 200 caracteres'),
  contact_name: text('Contato').optional(),
  email: text('E-mail', 254).optional(),
  phone: text('Telefone', 40).optional(),
  website: text('Site').optional(),
  industry: text('Segmento', 80).optional(),
  company_size: text('Porte', 40).optional(),
  source: text('Origem', 80).optional(),
  notes: text('Observações', 5000).optional(),
};

export const ContactBody = z.object(contactFields);

/**
 * The later key replaces the spread one: company may be left out, but when sent it must still not
 * be blank.
 */
export const ContactPatchBody = z.object({
  ...contactFields,
  company: contactFields.company.optional(),
});
