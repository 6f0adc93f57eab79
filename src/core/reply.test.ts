/*
 * Feeds well-formed and malformed server replies to the readers in reply and checks what each
 * hands back. The field and list readers answer bad input with undefined, false or an empty list,
 * whereas requiredRecord throws.
 */
import {
  ReplyError,
  fieldOf,
  flagOf,
  isRecord,
  recordsOf,
  requiredRecord,
  textOf,
} from './reply';

// Arrays and null are the cases that matter, because typeof reports 'object' for both.
describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [[{ a: 1 }], false],
    [null, false],
    [undefined, false],
    ['texto', false],
    [3, false],
  ])('%j → %p', (value, expected) => expect(isRecord(value)).toBe(expected));
});

describe('reading fields', () => {
  it.each([
    [{ user: { id: 1 } }, { id: 1 }],
    [[{ user: 1 }], undefined],
    [null, undefined],
    ['user', undefined],
  ])('fieldOf(%j, "user")', (reply, expected) => expect(fieldOf(reply, 'user')).toEqual(expected));

  // There is no coercion: the text 'true' and the number 1 both read as false.
  it.each([
    [{ sent: true }, true],
    [{ sent: 'true' }, false],
    [{ sent: 1 }, false],
    [{}, false],
    [null, false],
  ])('flagOf(%j, "sent") is %p', (reply, expected) => expect(flagOf(reply, 'sent')).toBe(expected));

  it.each([
    [{ email: 'a***@x.com' }, 'a***@x.com'],
    [{ email: '' }, undefined],
    [{ email: 7 }, undefined],
    [{}, undefined],
  ])('textOf(%j, "email") is %p', (reply, expected) =>
    expect(textOf(reply, 'email')).toBe(expected),
  );
});

describe('records', () => {
  it('a required record with an id is handed over', () => {
    expect(requiredRecord({ entry: { id: 4, amount: 10 } }, 'entry')).toEqual({ id: 4, amount: 10 });
  });

  // The array around { id: 4 } is refused although its element has an id, since the record itself
  // must be an object.
  it.each([[{}], [{ entry: null }], [{ entry: { amount: 10 } }], [{ entry: [{ id: 4 }] }], [null]])(
    'a reply without the record (%j) is a ReplyError naming it',
    (reply) => {
      expect(() => requiredRecord(reply, 'entry')).toThrow(ReplyError);
      expect(() => requiredRecord(reply, 'entry')).toThrow('Resposta inesperada do servidor (entry)');
    },
  );

  it('lists keep only the records with an id', () => {
    // An id of 0 counts as present because the check is against null and undefined, not
    // truthiness.
    const reply = { deals: [{ id: 1 }, null, { name: 'sem id' }, [{ id: 2 }], { id: 0 }, 'x'] };
    expect(recordsOf(reply, 'deals')).toEqual([{ id: 1 }, { id: 0 }]);
  });

  it.each([[{}], [{ deals: { id: 1 } }], [null]])('a missing list (%j) is empty', (reply) => {
    expect(recordsOf(reply, 'deals')).toEqual([]);
  });
});
