/*
 * Checks the strip's scrolling at two levels: first the pure offset arithmetic against fixed
 * spans, then the mounted component fed with the same spans as layout events. No real layout
 * happens here, so the component's sizes come from the events fired by hand. The 306 case appears
 * in both parts and ties them together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { stagePages } from '../rules';
import { STAGES } from '../testkit';
import { chipOffset, StageChips } from './StageChips';

// Chips 16 points from the strip's start, 8 apart; the later ones wider (longer stage names).
const SPANS = [
  { x: 16, width: 100 },
  { x: 124, width: 110 },
  { x: 242, width: 130 },
  { x: 380, width: 170 },
  { x: 558, width: 120 },
];

describe('chipOffset', () => {
  it.each([
    ['the first chip', 0, 412, 0],
    ['the second: the first at the left edge', 1, 412, 0],
    ['the third: the second at the left edge', 2, 412, 108],
    ['the fourth: the third at the left edge, the fourth fits whole', 3, 412, 226],
    ['a wide chip on a narrow strip: its right edge shows', 3, 260, 306],
    ['the last one', 4, 412, 364],
  ])('%s', (_name, index, viewport, x) => {
    // With the fourth chip on 260 points, the third at the left edge gives 242 - 16 = 226, but the
    // chip would need 380 + 170 + 16 - 226 = 340 points, so the result is 566 - 260 = 306.
    expect(chipOffset(SPANS, index, viewport, 16)).toBe(x);
  });

  it('counts chips not yet measured as 118 points each', () => {
    expect(chipOffset([], 3, 0, 16)).toBe(236);
  });
});

describe('StageChips', () => {
  it('scrolls by the measured chips so the current one is whole', () => {
    // Replaced on the prototype before rendering, so the instance that the component's ref holds
    // is already spied on.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    const pages = stagePages(STAGES, []);
    const view = render(<StageChips pages={pages} index={0} onSelect={jest.fn()} />);
    fireEvent(screen.getByTestId('stage-chips'), 'layout', { nativeEvent: { layout: { width: 260, height: 40 } } });
    screen.getAllByRole('tab').forEach((tab, i) =>
      fireEvent(tab, 'layout', { nativeEvent: { layout: { ...SPANS[i]!, y: 0, height: 36 } } }),
    );
    view.rerender(<StageChips pages={pages} index={3} onSelect={jest.fn()} />);
    // Only the last call counts, because the mount and the layout events scroll as well.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 306, animated: true });
    scrollTo.mockRestore();
  });
});
