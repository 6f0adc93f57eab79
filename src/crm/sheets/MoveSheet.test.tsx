/*
 * Checks the stage list by opening the sheet with a deal or null, the shared STAGES and mock
 * callbacks. The tests find rows by their accessibility label, press them and see what reaches the
 * callbacks. Plain render is enough, as no providers or server answers are involved.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { SheetHandle } from '@/ui/sheet';

import { deal, STAGES } from '../testkit';
import type { Deal } from '../types';
import { MoveSheet } from './MoveSheet';


function open(d: Deal | null) {
  const ref = createRef<SheetHandle>();
  const onMove = jest.fn();
  const onDismiss = jest.fn();
  render(<MoveSheet ref={ref} deal={d} stages={STAGES} onMove={onMove} onDismiss={onDismiss} />);
  act(() => ref.current!.present());
  return { ref, onMove, onDismiss };
}

describe('MoveSheet', () => {
  it('heads with the deal and lists every stage, closing ones too', () => {
    open(deal(1, 'proposta', { title: 'Portal', company: '', value: 2500 }));
    expect(screen.getByText('Mover no funil')).toBeTruthy();
    expect(screen.getByText('Portal')).toBeTruthy();
    expect(screen.getByText('Sem empresa · R$ 2,5k')).toBeTruthy();
    // The pattern accepts both label forms, so the current stage is counted along with those that
    // can be moved to.
    expect(screen.getAllByRole('button', { name: /^Mover para |, estágio atual$/ })).toHaveLength(STAGES.length);
    expect(screen.getByRole('button', { name: 'Mover para Perdido, 0% de probabilidade' })).toBeTruthy();
  });

  it('marks the current stage "atual", selected, and ignores a press on it', () => {
    const { onMove } = open(deal(1, 'proposta'));
    const current = screen.getByRole('button', { name: 'Proposta, estágio atual' });
    expect(current.props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByText('atual')).toBeTruthy();
    fireEvent.press(current);
    expect(onMove).not.toHaveBeenCalled();
  });

  it('reports another stage, won ones included, and never closes itself', () => {
    const { onMove, onDismiss } = open(deal(1, 'proposta'));
    fireEvent.press(screen.getByRole('button', { name: 'Mover para Fechado — ganho, 100% de probabilidade' }));
    // The whole stage object is reported, not just its key.
    expect(onMove).toHaveBeenCalledWith(STAGES[3]);
    expect(screen.getByText('Mover no funil')).toBeTruthy();
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('shows the description, or the probability line when there is none', () => {
    open(deal(1, 'ideacao'));
    // One stage has its own description; the one at 50% has none and shows the fallback line
    // instead. "75%" matches a whole text, so it finds the figure at the end of a row, not a
    // description.
    expect(screen.getByText('Ideias de negócio.')).toBeTruthy();
    expect(screen.getByText('50% de probabilidade')).toBeTruthy();
    expect(screen.getByText('75%')).toBeTruthy();
  });

  it('passes every closing on to onDismiss', () => {
    // Opening with no deal must work too.
    const { ref, onDismiss } = open(null);
    act(() => ref.current!.dismiss());
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
