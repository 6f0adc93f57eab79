/*
 * Renders the chat bubble and the day separator and checks what a user would see, hear from a
 * screen reader or trigger by a long press. Messages come from the shared test builder with a few
 * fields overridden, and are wrapped in a full set of props with fresh spies. The media component
 * is replaced by a stub that records its props and prints the message id, so the tests can tell
 * whether, how often and with what media was drawn. That stub's spy is shared by the whole run and
 * is cleared before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { msg } from '../testkit';
import type { WaMessage } from '../types';
import { Bubble, type BubbleProps } from './Bubble';
import { DaySeparator } from './DaySeparator';

/**
 * The "mock" prefix matters: Jest hoists the mock factory above the imports and lets it refer to
 * outer variables only when they are named this way.
 */
const mockMedia = jest.fn();
jest.mock('../media/Media', () => ({
  Media: (props: { message: { wa_id: string } }) => {
    mockMedia(props);
    // Required in here because the hoisted factory may not use the file's own imports.
    const { Text } = require('react-native');
    return <Text>{`mídia ${props.message.wa_id}`}</Text>;
  },
}));

const HEADERS = { Authorization: 'Bearer t' };
/**
 * Seconds, built from local time, so at(9, 5) reads 09:05 in whatever zone the tests run. Month 4
 * is May.
 */
const at = (h: number, m: number) => new Date(2024, 4, 10, h, m).getTime() / 1000;

/**
 * The extras are spread last, so an explicit `headers: undefined` really removes the default. Each
 * call makes new spies; a test that compares props between renders must reuse one result.
 */
function props(message: WaMessage, extra: Partial<BubbleProps> = {}): BubbleProps {
  return {
    message,
    group: false,
    headers: HEADERS,
    query: '',
    onLongPress: jest.fn(),
    onOpenImage: jest.fn(),
    onOpenVideo: jest.fn(),
    onError: jest.fn(),
    ...extra,
  };
}

/**
 * Merges nested style arrays, where later entries win, and turns a missing style into an empty
 * object so that a lookup gives undefined instead of throwing.
 */
const flat = (style: unknown): Record<string, unknown> =>
  (StyleSheet.flatten(style as never) as Record<string, unknown> | undefined) ?? {};

beforeEach(() => mockMedia.mockClear());

describe('revoked messages', () => {
  it.each([
    [true, '🚫 Você apagou esta mensagem'],
    [false, '🚫 Esta mensagem foi apagada'],
  ])('mine=%s reads %j, with its time, and opens no sheet', (mine, text) => {
    const p = props(
      msg('W1', undefined, { type: 'revoked', body: '', from_me: mine, timestamp: at(9, 5) }),
    );
    render(<Bubble {...p} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('09:05')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

// "delivered" and "read" share the same mark, so only the colour tells them apart. An unknown or
// absent status falls back to a single tick.
describe('the line at the end', () => {
  it.each([
    ['sent', '✓', false],
    ['delivered', '✓✓', false],
    ['read', '✓✓', true],
    ['pending', '🕓', false],
    ['enviando', '✓', false],
    [undefined, '✓', false],
  ])('status %j shows %j (blue: %s)', (status, mark, blue) => {
    render(<Bubble {...props(msg('W1', undefined, { from_me: true, status }))} />);
    const tick = screen.getByText(mark);
    expect(flat(tick.props.style).color === '#53bdeb').toBe(blue);
  });

  it('shows star, "editada" and time, and no ticks on others’ messages', () => {
    render(
      <Bubble
        {...props(msg('W1', undefined, { starred: true, edited_at: 5, timestamp: at(14, 30) }))}
      />,
    );
    expect(screen.getByLabelText('Favoritada')).toBeTruthy();
    expect(screen.getByText('editada')).toBeTruthy();
    expect(screen.getByText('14:30')).toBeTruthy();
    expect(screen.queryByText('✓')).toBeNull();
  });

  it('is left out for a sticker, which has no background either', () => {
    render(
      <Bubble
        {...props(
          msg('W1', undefined, { type: 'sticker', body: '', from_me: true, timestamp: at(8, 0) }),
        )}
      />,
    );
    expect(screen.queryByText('08:00')).toBeNull();
    expect(screen.queryByText('✓')).toBeNull();
    expect(flat(screen.getByRole('button').props.style).backgroundColor).toBe('transparent');
  });
});

describe('contents', () => {
  it('names the sender of others’ messages in groups only', () => {
    const m = msg('W1', undefined, { sender_name: 'Carla Menezes' });
    const { rerender } = render(<Bubble {...props(m, { group: true })} />);
    expect(screen.getByText('Carla Menezes')).toBeTruthy();
    rerender(<Bubble {...props(m, { group: false })} />);
    expect(screen.queryByText('Carla Menezes')).toBeNull();
    // An empty name must draw no line at all, even in a group.
    rerender(<Bubble {...props({ ...m, sender_name: '' }, { group: true })} />);
    expect(screen.queryByText('Carla Menezes')).toBeNull();
  });

  it('draws media only once the headers are known, and no text line without a body', () => {
    const photo = msg('W1', undefined, { type: 'image', body: '' });
    const { rerender } = render(<Bubble {...props(photo, { headers: undefined })} />);
    expect(screen.queryByText('mídia W1')).toBeNull();
    rerender(<Bubble {...props(photo)} />);
    expect(screen.getByText('mídia W1')).toBeTruthy();
    // React Native's Jest setup reports a window 750 wide, and a bubble takes 78% of it: 585.
    expect(mockMedia).toHaveBeenLastCalledWith(
      expect.objectContaining({ headers: HEADERS, width: 750 * 0.78 }),
    );
    expect(screen.queryByText('')).toBeNull();
  });

  it('marks the hits of the query in the text', () => {
    render(<Bubble {...props(msg('W1', undefined, { body: 'Olá, olá!' }), { query: 'OLÁ' })} />);
    // The anchored pattern matches the highlighted pieces alone, not the whole line "Olá, olá!"
    // around them.
    const hits = screen.getAllByText(/^olá$/i);
    expect(hits).toHaveLength(2);
    for (const hit of hits)
      expect(flat(hit.props.style).backgroundColor).toBe('rgba(246, 195, 67, 0.45)');
  });

  // An empty body is read as its type in brackets, and an empty sender name as "Contato".
  it.each([
    [
      { from_me: true, body: 'Oi', reaction: '👍', starred: true },
      'Você: Oi, 10:00, reação 👍, favoritada',
    ],
    [{ sender_name: 'Ana', body: '', type: 'image' }, 'Ana: [image], 10:00'],
    [{ sender_name: '', body: 'Oi' }, 'Contato: Oi, 10:00'],
  ])('labels %j as %j', (extra, label) => {
    render(<Bubble {...props(msg('W1', undefined, { timestamp: at(10, 0), ...extra }))} />);
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(label);
    expect(screen.getByRole('button').props.accessibilityHint).toBe(
      'Toque longo para responder, reagir ou apagar',
    );
  });

  // With no timestamp the time is drawn empty, and a type the app does not know still goes to the
  // media component.
  it('survives a record with its optional fields missing', () => {
    const bare = { id: 1, wa_id: 'W1', chat_jid: 'a', from_me: true, type: 'mystery' } as WaMessage;
    render(<Bubble {...props(bare)} />);
    expect(screen.getByText('mídia W1')).toBeTruthy();
    expect(screen.getByText('✓')).toBeTruthy();
  });

  it('hangs the reaction pill from the side away from the tail', () => {
    const { rerender } = render(
      <Bubble {...props(msg('W1', undefined, { from_me: true, reaction: '😂' }))} />,
    );
    // Two steps up from the emoji is the View that holds the pill's position; an extra wrapper
    // between them would break this lookup.
    expect(flat(screen.getByText('😂').parent?.parent?.props.style)).toMatchObject({ left: 8 });
    rerender(<Bubble {...props(msg('W1', undefined, { reaction: '😂' }))} />);
    expect(flat(screen.getByText('😂').parent?.parent?.props.style)).toMatchObject({ right: 8 });
  });
});

describe('long press', () => {
  it('reports the message', () => {
    const p = props(msg('W1'));
    render(<Bubble {...p} />);
    fireEvent(screen.getByRole('button'), 'longPress');
    expect(p.onLongPress).toHaveBeenCalledWith(p.message);
  });

  it('on the text itself opens the actions on Android, where a selectable text would start a selection', () => {
    // Guards the premise: text is selectable in the browser, so the checks below mean something
    // only on a phone platform.
    expect(Platform.OS).toBe('android');
    const p = props(msg('W1', undefined, { body: 'Pode mandar o orçamento?' }));
    render(<Bubble {...p} />);
    const text = screen.getByText('Pode mandar o orçamento?');
    expect(text.props.selectable).toBeFalsy();
    // The text has no handler of its own, so the event climbs to the bubble's button.
    fireEvent(text, 'longPress');
    expect(p.onLongPress).toHaveBeenCalledWith(p.message);
  });
});

describe('redraws', () => {
  it('only when an input changes', () => {
    const photo = msg('W1', undefined, { type: 'image' });
    const p = props(photo);
    const { rerender } = render(<Bubble {...p} />);
    rerender(<Bubble {...p} />);
    rerender(<Bubble {...{ ...p }} />);
    // Both rerenders pass new props objects holding the same values, which the shallow comparison
    // treats as equal. The stub is not memoized, so its calls count the bubble's own redraws.
    expect(mockMedia).toHaveBeenCalledTimes(1);
    // The message is compared by identity: a changed message must arrive as a new object, since
    // one mutated in place would leave the old tick on screen.
    rerender(<Bubble {...p} message={{ ...photo, status: 'read' }} />);
    expect(mockMedia).toHaveBeenCalledTimes(2);
  });

  it('and a day separator shows its label', () => {
    render(<DaySeparator label="HOJE" />);
    expect(screen.getByText('HOJE')).toBeTruthy();
  });
});
