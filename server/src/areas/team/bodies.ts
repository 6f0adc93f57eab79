import { z } from 'zod';

import { ROLES } from '../auth/members';

const LOCAL_PART_RE = /^[a-z0-9][a-z0-9._-]{1,30}$/;
const EXTERNAL_EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const roleKey = z
  .string()
  .refine((key) => Object.prototype.hasOwnProperty.call(ROLES, key), 'Papel desconhecido');
const text = (max: number) =>
  z.string().max(max, `Texto longo demais (máximo ${max} caracteres)`).trim();
/** An outside address, or the empty text for none. */
const recoveryEmail = z
  .string()
  .max(254, 'E-mail externo inválido')
  .trim()
  .toLowerCase()
  .refine((v) => v === '' || EXTERNAL_EMAIL_RE.test(v), 'E-mail externo inválido')
  // Stored without the trailing dot of a fully written domain name.
  .transform((v) => v.replace(/\.+$/, ''));

export const CreateBody = z
  .object({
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
  })
  .refine((b) => b.firstName !== '' || b.lastName !== '', 'Nome é obrigatório');

export const PatchBody = z
  .object({
    name: text(140)
      .refine((v) => v !== '', 'Nome é obrigatório')
      .optional(),
    title: text(80).optional(),
    phone: text(40).optional(),
    bio: text(2000).optional(),
    role: roleKey.optional(),
    status: z.enum(['active', 'suspended'], { error: 'Situação inválida' }).optional(),
    recoveryEmail: recoveryEmail.optional(),
  })
  .refine((b) => Object.values(b).some((v) => v !== undefined), 'Nada para alterar');

export const DemoMailBody = z.object({
  mode: z.enum(['up', 'unavailable', 'failed']),
  error: z.string().max(200).optional(),
});
