/*
 * Checks what a deal card shows, what it announces to a screen reader, and which deal its two
 * gestures hand back. Each test renders one card through setup and reads the result from the
 * screen, once with every optional field filled and once with none.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Deal } from '../types';
import { DealCard } from './DealCard';

/**
 * A copy of the card's own text, which is not exported; rewording one means rewording the other.
 */
const HINT = 'Toque duas vezes para abrir. Toque longo para mover de estágio.';

function setup(d: Deal) {
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  render(<DealCard deal={d} onPress={onPress} onLongPress={onLongPress} />);
  return { onPress, onLongPress };
}

describe('DealCard', () => {
  it('reads as one button with title, company, value and segment', () => {
    setup({
      id: 1,
      title: 'Portal',
      stage: 'a',
      value: 1500,
      company: 'Acme',
      industry: 'Varejo',
      owner_email: 'ana.lima@sorvel.com.br',
    });
    const card = screen.getByRole('button', { name: 'Portal. Acme. R$ 1,5k. Segmento Varejo.' });
    // The owner is absent from the hint here because only the browser adds it; on the phone it has
    // its own label, checked below.
    expect(card.props.accessibilityHint).toBe(HINT);
    expect(screen.getByText('Varejo')).toBeTruthy();
    expect(screen.getByLabelText('Responsável ana.lima@sorvel.com.br')).toBeTruthy();
    expect(screen.getByText('AL')).toBeTruthy();
  });

  it('a deal without company, industry and owner shows "Sem empresa", no tag and "?"', () => {
    setup({ id: 2, title: 'Solto', stage: 'a' });
    // A missing value reads as zero, and without an industry the whole segment sentence drops out.
    expect(screen.getByRole('button', { name: 'Solto. Sem empresa. R$ 0.' })).toBeTruthy();
    expect(screen.getByText('Sem empresa')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByLabelText('Sem responsável')).toBeTruthy();
    expect(screen.queryByText('Varejo')).toBeNull();
  });

  it('hands its deal to the press and long-press callbacks', () => {
    const d: Deal = { id: 'x7', title: 'T', stage: 'a' };
    const { onPress, onLongPress } = setup(d);
    fireEvent.press(screen.getByRole('button'));
    fireEvent(screen.getByRole('button'), 'longPress');
    expect(onPress).toHaveBeenCalledWith(d);
    expect(onLongPress).toHaveBeenCalledWith(d);
  });
});
