/*
 * Pins the sign-in and recovery rules as tables of input and expected result: address check, new
 * password check, token reading from a link, the route built from it, and the mapping of errors to
 * a kind, a message and a notice tone. The functions are pure, so nothing is mocked and rows don't
 * depend on each other. User-facing texts are compared word for word, so rewording one in the
 * rules means changing its row here.
 */
import {
  classifyAuthError,
  extractResetToken,
  isEmail,
  noticeKindFor,
  PASSWORD_MIN,
  resetRouteFor,
  THROTTLE_LOGIN,
  THROTTLE_RECOVERY,
  validateNewPassword,
  type AuthErrorKind,
} from './rules';

/**
 * Defined locally because the classifier goes by name, status and message, not by class. The body
 * is carried along but never read by it, as the 502 row with an HTML page shows.
 */
class ApiError extends Error {
  name = 'ApiError';
  constructor(
    public status: number,
    message: string,
    public body?: unknown,
  ) {
    super(message);
  }
}

/**
 * Carries no status, so it has to be recognised by name before any status is looked at.
 */
class NetworkError extends Error {
  name = 'NetworkError';
}

describe('isEmail', () => {
  // An address needs exactly one @, no inner whitespace, and a dot after the @ with text on both
  // sides. Outer spaces are trimmed first, but a line break in the middle still fails.
  it.each([
    ['ana@sorvel.com.br', true],
    ['  ana@sorvel.com.br  ', true],
    ['a@b.c', true],
    ['ana.souza+crm@mail.example.org', true],
    ['ana@sorvel', false],
    ['ana@sorvel.', false],
    ['ana@.com', false],
    ['@sorvel.com', false],
    ['ana@@sorvel.com', false],
    ['ana@sor@vel.com', false],
    ['an a@sorvel.com', false],
    ['ana@sorvel .com', false],
    ['ana@sorvel.com\nx', false],
    ['', false],
    ['   ', false],
  ])('%j → %s', (value, expected) => {
    expect(isEmail(value)).toBe(expected);
  });

  // Undefined and null are read as an empty text, 42 as '42' and {} as '[object Object]'; none of
  // these contains an @.
  it.each([[undefined], [null], [42], [{}]])('treats %j as a non-address', (value) => {
    expect(isEmail(value)).toBe(false);
  });
});

describe('validateNewPassword', () => {
  it('has a minimum of 8', () => {
    expect(PASSWORD_MIN).toBe(8);
  });

  // The mismatch is reported before the length: 'abc' and 'xyz' are both too short, yet the user
  // hears that they differ. Spaces count as typed, so eight blanks pass and ' abcdefg' does not
  // equal 'abcdefg'.
  it.each<[string, string, string | undefined]>([
    ['abc', 'xyz', 'As senhas não coincidem.'],
    ['abcdefgh', 'abcdefgx', 'As senhas não coincidem.'],
    ['abcdefg', 'abcdefg', 'A senha precisa de ao menos 8 caracteres.'],
    ['', '', 'A senha precisa de ao menos 8 caracteres.'],
    ['abcdefgh', 'abcdefgh', undefined],
    ['        ', '        ', undefined],
    [' abcdefg', 'abcdefg', 'As senhas não coincidem.'],
  ])('%j / %j → %j', (password, confirmation, expected) => {
    expect(validateNewPassword(password, confirmation)).toBe(expected);
  });
});

describe('extractResetToken', () => {
  // The path must be 'reset' or end in '/reset', after any scheme and trailing slashes are
  // removed; '/password-reset' ends in '-reset' and fails. The first piece named exactly 'token'
  // decides, so an empty or broken one gives undefined even if a good one follows. A fragment is
  // cut from the query, and a '#' before the '?' stays in the path and spoils the match. A literal
  // plus becomes a space, while %2B stays a plus.
  it.each<[unknown, string | undefined]>([
    ['/reset?token=abc', 'abc'],
    ['reset?token=abc', 'abc'],
    ['/reset/?x=1&token=abc', 'abc'],
    ['/reset///?token=abc', 'abc'],
    ['https://crm.sorvel.com.br/reset?token=abc', 'abc'],
    ['https://crm.sorvel.com.br/app/reset/?foo=bar&token=abc', 'abc'],
    ['crmsorvel://reset?token=abc', 'abc'],
    ['crm-sorvel+app.v2://reset?token=abc', 'abc'],
    ['/reset?token=abc#section', 'abc'],
    ['/reset?token=abc&token=def', 'abc'],
    ['/reset?token=a%2Bb%3Dc', 'a+b=c'],
    ['/reset?token=a+b', 'a b'],
    ['/reset?token=a=b', 'a=b'],
    ['/reset?token=%20abc%20', 'abc'],
    ['/reset?flag&token=abc', 'abc'],
    ['/reset?Token=x&token=abc', 'abc'],
    ['/reset?token=', undefined],
    ['/reset?token=&token=abc', undefined],
    ['/reset?token=+++', undefined],
    ['/reset?token=%E0%A4%A', undefined],
    ['/reset?token=%zz&token=abc', undefined],
    ['/reset?token', undefined],
    ['/reset?tokens=abc', undefined],
    ['/reset?Token=abc', undefined],
    ['/reset?#token=abc', undefined],
    ['/password-reset?token=abc', undefined],
    ['/passwordreset?token=abc', undefined],
    ['/reset/confirm?token=abc', undefined],
    ['https://crm.sorvel.com.br/?token=abc', undefined],
    ['/reset#x?token=abc', undefined],
    ['/reset', undefined],
    ['/reset/abc', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [42, undefined],
  ])('%j → %j', (url, expected) => {
    expect(extractResetToken(url)).toBe(expected);
  });
});

describe('resetRouteFor', () => {
  // The token is decoded and then encoded again, so 'a+b' is read as 'a b' and written as 'a%20b'.
  // Other query parameters are dropped, and so are the scheme and host.
  it.each([
    ['https://crm.sorvel.com.br/reset?token=abc', '/reset?token=abc'],
    ['crmsorvel://reset/?a=1&token=a+b', '/reset?token=a%20b'],
    ['/reset?token=a%2Fb%26c', '/reset?token=a%2Fb%26c'],
    ['/reset?token=ação', '/reset?token=a%C3%A7%C3%A3o'],
  ])('routes %j to %j', (url, expected) => {
    expect(resetRouteFor(url)).toBe(expected);
  });

  // Without a usable token the link comes back as it was, including reset links whose token is
  // missing, empty or badly encoded.
  it.each([
    '/equipe/ana-souza',
    '/login',
    '/reset',
    '/reset?other=1',
    '/reset?token=',
    '/password-reset?token=abc',
    '/reset?token=%E0%A4%A',
    '',
  ])('leaves %j unchanged', (url) => {
    expect(resetRouteFor(url)).toBe(url);
  });

  it('finds the same token again in the route it makes', () => {
    // The token decodes to 'a b&c=d' and is written as 'a%20b%26c%3Dd'. Left unencoded, its '&'
    // would end the token at 'a b' on the second reading.
    const route = resetRouteFor('https://x.com/reset?token=a+b%26c%3Dd');
    expect(extractResetToken(route)).toBe('a b&c=d');
  });
});

describe('classifyAuthError', () => {
  // A row holds label, error, context, expected kind and expected message.
  type Row = [string, unknown, string, AuthErrorKind, string];
  // Beyond one row per status, the table fixes the fallbacks. Plain objects classify by name
  // alone, a status given as the text '401' counts as no status, and an unknown context such as
  // 'reset' gets the recovery wording. A blank server message gives way to a default, and a 401 at
  // login ignores the server's text altogether.
  it.each<Row>([
    [
      'network, own message',
      new NetworkError('A conexão demorou demais'),
      'login',
      'offline',
      'A conexão demorou demais',
    ],
    ['network, blank message', new NetworkError('  '), 'login', 'offline', 'Sem conexão'],
    [
      'network by name only',
      { name: 'NetworkError', message: 'Sem conexão' },
      'recovery',
      'offline',
      'Sem conexão',
    ],
    [
      'plain error',
      new Error('token write failed'),
      'login',
      'server',
      'Algo deu errado. Tente novamente.',
    ],
    ['nothing', undefined, 'login', 'server', 'Algo deu errado. Tente novamente.'],
    ['a text', 'boom', 'recovery', 'server', 'Algo deu errado. Tente novamente.'],
    [
      'ApiError without status',
      { name: 'ApiError', message: 'x' },
      'login',
      'server',
      'Algo deu errado. Tente novamente.',
    ],
    [
      'ApiError with text status',
      { name: 'ApiError', status: '401', message: 'x' },
      'login',
      'server',
      'Algo deu errado. Tente novamente.',
    ],
    ['429 login', new ApiError(429, 'Too many'), 'login', 'throttled', THROTTLE_LOGIN],
    ['429 recovery', new ApiError(429, 'Too many'), 'recovery', 'throttled', THROTTLE_RECOVERY],
    ['429 other context', new ApiError(429, 'Too many'), 'reset', 'throttled', THROTTLE_RECOVERY],
    [
      '403 server text',
      new ApiError(403, ' Conta desativada '),
      'recovery',
      'suspended',
      'Conta desativada',
    ],
    [
      '403 blank text',
      new ApiError(403, '   '),
      'login',
      'suspended',
      'Conta suspensa — fale com um administrador',
    ],
    [
      '401 login ignores text',
      new ApiError(401, 'Invalid credentials'),
      'login',
      'credentials',
      'E-mail ou senha inválidos.',
    ],
    [
      '401 login blank',
      new ApiError(401, ''),
      'login',
      'credentials',
      'E-mail ou senha inválidos.',
    ],
    [
      '401 recovery text',
      new ApiError(401, 'Senha atual incorreta'),
      'recovery',
      'credentials',
      'Senha atual incorreta',
    ],
    [
      '401 recovery blank',
      new ApiError(401, ' '),
      'recovery',
      'credentials',
      'E-mail ou senha atual inválidos',
    ],
    ['400 text', new ApiError(400, 'Link expirado'), 'recovery', 'invalid', 'Link expirado'],
    [
      '400 blank',
      new ApiError(400, ''),
      'recovery',
      'invalid',
      'Confira os dados e tente de novo.',
    ],
    [
      '500 Internal server error',
      new ApiError(500, 'Internal server error'),
      'login',
      'server',
      'Erro no servidor. Tente novamente.',
    ],
    [
      '500 blank',
      new ApiError(500, ''),
      'recovery',
      'server',
      'Erro no servidor. Tente novamente.',
    ],
    [
      '500 other text',
      new ApiError(500, 'Banco indisponível'),
      'recovery',
      'server',
      'Banco indisponível',
    ],
    [
      '502 HTML page',
      new ApiError(502, 'Erro 502', '<html><body>Bad Gateway</body></html>'),
      'login',
      'server',
      'Erro 502',
    ],
    [
      '404 by name only',
      { name: 'ApiError', status: 404, message: 'Not found' },
      'login',
      'server',
      'Not found',
    ],
  ])('%s', (_label, err, context, kind, message) => {
    // Comparing the whole object means the kind and the message must both match, with no extra
    // defined field.
    expect(classifyAuthError(err, context)).toEqual({ kind, message });
  });
});

describe('noticeKindFor', () => {
  // All six kinds are listed: the two that trying again at once won't solve are warnings, the rest
  // are errors.
  it.each<[AuthErrorKind, string]>([
    ['suspended', 'warn'],
    ['throttled', 'warn'],
    ['offline', 'err'],
    ['server', 'err'],
    ['credentials', 'err'],
    ['invalid', 'err'],
  ])('%s → %s', (kind, tone) => {
    expect(noticeKindFor({ kind, message: 'x' })).toBe(tone);
  });
});
