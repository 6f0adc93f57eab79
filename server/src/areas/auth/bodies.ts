import { z } from 'zod';

import { PASSWORD_MAX, PASSWORD_MIN } from './account';

// Messages are in Portuguese: the sign-in and recovery screens show a 400's text as it comes.
// The change-password texts stay the ones the app translates.
export const BAD_BODY = 'Corpo da requisição inválido.';

/** Longer than any passphrase; checked before the hash, whose work a longer text would only add to. */
export const LOGIN_PASSWORD_MAX = 1024;

export const BOTH_PASSWORDS = 'Both passwords required';
export const SHORT_PASSWORD = `Password must be at least ${PASSWORD_MIN} characters`;

export const BAD_LINK = {
  unknown: 'Link de recuperação inválido. Peça um novo link.',
  expired: 'Este link expirou (ele vale 1 hora). Peça um novo link.',
  used: 'Este link já foi usado ou foi trocado por um mais novo. Peça um novo link.',
} as const;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const LONG_PASSWORD = 'Senha longa demais';
const NEW_PASSWORD_SHORT = `A senha precisa de ao menos ${PASSWORD_MIN} caracteres.`;

const address = (missing: string) =>
  z.string({ error: missing }).trim().toLowerCase().max(254, 'E-mail longo demais');

export const LoginBody = z.object(
  {
    email: z
      .string({ error: 'Informe seu e-mail.' })
      .max(254, { error: 'E-mail muito longo.', abort: true })
      .trim()
      .min(1, 'Informe seu e-mail.'),
    password: z
      .string({ error: 'Informe sua senha.' })
      .min(1, 'Informe sua senha.')
      .max(LOGIN_PASSWORD_MAX, 'Senha muito longa.'),
  },
  { error: BAD_BODY },
);

/** Both optional here: a missing one is answered with the text the app translates. */
export const ChangeBody = z.object(
  {
    currentPassword: z
      .string({ error: BOTH_PASSWORDS })
      .max(PASSWORD_MAX, LONG_PASSWORD)
      .optional(),
    newPassword: z.string({ error: BOTH_PASSWORDS }).max(PASSWORD_MAX, LONG_PASSWORD).optional(),
  },
  { error: BAD_BODY },
);

export const RecoverBody = z.object(
  { email: address('Informe um e-mail válido.') },
  { error: BAD_BODY },
);

export const RegisterBody = z.object(
  {
    email: address('Informe um e-mail válido.').regex(EMAIL_RE, 'Informe um e-mail válido.'),
    currentPassword: z
      .string({ error: 'Informe sua senha atual.' })
      .min(1, 'Informe sua senha atual.')
      .max(PASSWORD_MAX, LONG_PASSWORD),
    recoveryEmail: address('Informe um e-mail de resgate válido.')
      .regex(EMAIL_RE, 'Informe um e-mail de resgate válido.')
      // Stored and compared without the trailing dot of a fully written domain name.
      .transform((v) => v.replace(/\.+$/, '')),
  },
  { error: BAD_BODY },
);

export const ResetBody = z.object(
  {
    token: z.string({ error: BAD_LINK.unknown }).trim().max(200, BAD_LINK.unknown),
    newPassword: z
      .string({ error: NEW_PASSWORD_SHORT })
      .min(PASSWORD_MIN, NEW_PASSWORD_SHORT)
      .max(PASSWORD_MAX, LONG_PASSWORD),
  },
  { error: BAD_BODY },
);
