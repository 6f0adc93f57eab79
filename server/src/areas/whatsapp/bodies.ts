/** What the /api/whatsapp routes accept: bodies and query strings, every text bounded. */
import { z } from 'zod';

import { PAGE } from './inbox';

// Messages are in Portuguese: the pairing pane, the new-chat sheet and the composer show a 400's
// text to the member as it comes.
export const BAD_BODY = 'Corpo da requisição inválido.';
export const BAD_QUERY = 'Consulta inválida.';

// A schema's own error also words its checks (int, min, max), so one text covers a field.
// Every text is bounded before any other work on it: a check that walks the text runs on a few bytes only.
const text = (what: string, max: number, tooLong = `${what} muito longo.`) =>
  z
    .string({ error: `${what} é obrigatório.` })
    .max(max, { error: tooLong, abort: true })
    .refine((s) => s.trim().length > 0, `${what} não pode ficar vazio.`);
const MESSAGE_MAX = 65536;
const JID_MAX = 128;
const LONG_MESSAGE = 'Mensagem muito longa.';
const flag = (name: string) => z.boolean({ error: `${name} deve ser true ou false.` });
const body = <S extends z.ZodRawShape>(shape: S) => z.object(shape, { error: BAD_BODY });

const segmenter = new Intl.Segmenter();
/** One emoji (a single grapheme with a pictograph or a flag), or the empty text that removes a reaction. */
const isReaction = (s: string) =>
  s === '' ||
  ([...segmenter.segment(s)].length === 1 &&
    /\p{Extended_Pictographic}|\p{Regional_Indicator}/u.test(s));

export const PairBody = body({ phone: text('phone', 32) });
export const StartChatBody = body({
  phone: text('phone', 32),
  dialCode: z.coerce.string().regex(/^\d{1,3}$/, 'dialCode deve ter de 1 a 3 dígitos.'),
});
const REPLY_TO = 'replyTo deve ser o wa_id de uma mensagem ou null.';
export const SendBody = body({
  text: text('text', MESSAGE_MAX, LONG_MESSAGE),
  replyTo: z.string({ error: REPLY_TO }).min(1).max(JID_MAX).nullable().optional(),
});
export const HistoryBody = body({
  before: z.number({ error: 'before deve ser um número.' }).int().nonnegative(),
});
export const PresenceBody = body({
  state: z.enum(['composing', 'recording', 'paused'], {
    error: 'state deve ser composing, recording ou paused.',
  }),
});
export const ReactBody = body({
  jid: text('jid', JID_MAX),
  // The longest emoji (a flag of tag characters, a family) is well under 32 code units.
  emoji: z
    .string({ error: 'emoji é obrigatório.' })
    .max(32, { error: 'Reação inválida.', abort: true })
    .refine(isReaction, 'Reação inválida.'),
});
export const ForwardBody = body({ to: text('to', JID_MAX) });
export const EditBody = body({ text: text('text', MESSAGE_MAX, LONG_MESSAGE) });
export const StarBody = body({ star: flag('star') });
export const ArchiveBody = body({ archive: flag('archive') });
export const PinBody = body({ pin: flag('pin') });
export const BlockBody = body({ block: flag('block') });
const DURATION = 'duration deve ser um número de milissegundos ou null.';
export const MuteBody = body({
  duration: z.number({ error: DURATION }).int().positive().nullable(),
});
export const DemoIncomingBody = body({
  jid: text('jid', JID_MAX),
  text: text('text', MESSAGE_MAX, LONG_MESSAGE),
});
export const DemoRefuseBody = body({ jid: text('jid', JID_MAX), on: flag('on') });

const LIMIT = 'limit deve ser um número de 1 a 200.';
const queryCount = (what: string) =>
  z.coerce
    .number({ error: `${what} deve ser um número.` })
    .int()
    .nonnegative();
export const MessagesQuery = z.object({
  limit: z.coerce.number({ error: LIMIT }).int().min(1).max(200).default(PAGE),
  before: queryCount('before').optional(),
  before_id: queryCount('before_id').optional(),
});
export const DeleteQuery = z.object({
  scope: z.enum(['me', 'everyone'], { error: 'scope deve ser me ou everyone.' }),
});
export const UploadQuery = z.object({
  name: z.string().max(1024, 'Nome do arquivo muito longo.').optional(),
  caption: z.string().max(1024, 'Legenda muito longa.').optional(),
});

/** A person's or a group's JID, as the demo controls accept them. */
export const PERSON_OR_GROUP_JID = /^\d{5,20}(@s\.whatsapp\.net|(-\d+)?@g\.us)$/;
