/*
 * Checks and tidies the JSON bodies of the team's create, patch and demo mail requests before the
 * routes act on them. Small shared schemas handle role keys, limited texts and outside addresses,
 * and the exported objects combine them with Portuguese messages. What needs the database or the
 * caller's rank, such as a taken address, is left to the routes.
 */
import { z } from 'zod';

import { ROLES } from '../auth/members';

/**
 * One leading letter or digit plus 1 to 30 further characters gives the 2 to 31 that the message
 * states.
 */
const LOCAL_PART_RE = /^[a-z0-9][a-z0-9._-]{1,30}$/;
const EXTERNAL_EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Messages are in Portuguese: the team screens show a 400's text as it comes.
const BAD_BODY = 'Corpo da requisição inválido.';

/**
 * Own keys only, so an inherited name such as toString does not pass for a role.
 */
const roleKey = z
  .string({ error: 'Papel desconhecido' })
  .refine((key) => Object.prototype.hasOwnProperty.call(ROLES, key), 'Papel desconhecido');
/**
 * The limit is checked before the trim, so outer spaces count: 81 spaces fail text(80).
 */
const text = (max: number) =>
  z
    .string({ error: 'Texto inválido' })
    .max(max, `Texto longo demais (máximo ${max} caracteres)`)
    .trim();
/** An outside address, or the empty text for none. */
const recoveryEmail = z
  .string({ error: 'E-mail externo inválido' })
  .max(254, 'E-mail externo inválido')
  .trim()
  .toLowerCase()
  .refine((v) => v === '' || EXTERNAL_EMAIL_RE.test(v), 'E-mail externo inválido')
  // Stored without the trailing dot of a fully written domain name.
  .transform((v) => v.replace(/\.+$/, ''));

export const CreateBody = z
  .object(
    {
      firstName: text(60).default(''),
      lastName: text(80).default(''),
      localPart: z
        .string({ error: 'Usuário de e-mail é obrigatório' })
        .max(31, 'Use letras minúsculas, números, ponto, hífen ou _ (2 a 31 caracteres)')
        .regex(
          LOCAL_PART_RE,
          'Use letras minúsculas, números, ponto, hífen ou _ (2 a 31 caracteres)',
        ),
      recoveryEmail: recoveryEmail.default(''),
      role: roleKey,
      title: text(80).default(''),
      phone: text(40).default(''),
    },
    { error: BAD_BODY },
  )
  .refine((b) => b.firstName !== '' || b.lastName !== '', 'Nome é obrigatório');

/**
 * An absent field means leave alone, while an empty title, phone, bio or recovery address is a
 * real change that clears it. Unknown keys are stripped first, so a body holding nothing else
 * fails the last check.
 */
export const PatchBody = z
  .object(
    {
      name: text(140)
        .refine((v) => v !== '', 'Nome é obrigatório')
        .optional(),
      title: text(80).optional(),
      phone: text(40).optional(),
      bio: text(2000).optional(),
      role: roleKey.optional(),
      status: z.enum(['active', 'suspended'], { error: 'Situação inválida' }).optional(),
      recoveryEmail: recoveryEmail.optional(),
    },
    { error: BAD_BODY },
  )
  .refine((b) => Object.values(b).some((v) => v !== undefined), 'Nada para alterar');

export const DemoMailBody = z.object(
  {
    mode: z.enum(['up', 'unavailable', 'failed'], {
      error: 'Modo desconhecido: use up, unavailable ou failed',
    }),
    error: z
      .string({ error: 'Texto inválido' })
      .max(200, 'Texto longo demais (máximo 200 caracteres)')
      .optional(),
  },
  { error: BAD_BODY },
);
