/*
 * Renders the shared pieces of the sign-in screens and checks what a user would see or touch:
 * colours, roles, sizes, presses and the haptic tap. Colours are compared with the theme's own
 * values, while a few sizes are written as plain numbers, so changing those in the theme shows up
 * here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Text } from 'react-native';
import { RadialGradient, Stop } from 'react-native-svg';

import { c, alpha } from '@/ui/theme';

import { AuthBackground } from './AuthBackground';
import { AuthLink } from './AuthLink';
import { AuthNotice, NoticeStrong } from './AuthNotice';
import { AuthShell } from './AuthShell';
import { Logo } from './Logo';

describe('AuthBackground', () => {
  it('fills the screen in bg and lets every touch through', () => {
    render(<AuthBackground />);
    const root = screen.getByTestId('auth-background');
    expect(root.props.pointerEvents).toBe('none');
    expect(root).toHaveStyle({ backgroundColor: c.bg, position: 'absolute', top: 0, bottom: 0 });
  });

  it('draws the cyan glow top-left and the violet glow bottom-right', () => {
    const view = render(<AuthBackground />);
    // The test renderer computes no layout, so the event is fired by hand. Its size differs from
    // the window's on purpose: the violet centre must come from it, 400 - 120 = 280 and 800 - 90 =
    // 710.
    fireEvent(screen.getByTestId('auth-background'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    const glows = view.UNSAFE_getAllByType(RadialGradient).map((g) => ({
      cx: g.props.cx,
      cy: g.props.cy,
      r: g.props.r,
      // The test renderer's own synchronous finder, not a Testing Library query.
      stops: g
        // eslint-disable-next-line testing-library/await-async-queries
        .findAllByType(Stop)
        .map((s) => [s.props.offset, s.props.stopColor, s.props.stopOpacity]),
    }));
    const stops = (color: string) => [
      ['0', color, 0.16],
      ['0.55', color, 0.09],
      ['1', color, 0],
    ];
    // The order follows the gradients' order inside Defs, cyan first.
    expect(glows).toEqual([
      { cx: 150, cy: 100, r: 350, stops: stops(c.cyan) },
      { cx: 280, cy: 710, r: 300, stops: stops(c.violet) },
    ]);
  });
});

describe('AuthNotice', () => {
  // The border opacity is listed per row because the error tone uses 0.3 and the other two 0.35;
  // the ground is 0.1 for all three.
  it.each([
    ['err', c.red, 0.3, c.redText],
    ['ok', c.green, 0.35, c.greenText],
    ['warn', c.yellow, 0.35, c.yellow],
  ] as const)('%s tone', (kind, color, border, text) => {
    render(<AuthNotice kind={kind}>Aviso</AuthNotice>);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Aviso');
    expect(alert).toHaveStyle({ color: text });
    expect(alert.props.accessibilityLiveRegion).toBe('polite');
    // Ground and border belong to the box around the text, so the check climbs from the alert text
    // to it. Another wrapper between the two would break this climb.
    expect(alert.parent?.parent).toHaveStyle({
      backgroundColor: alpha(color, 0.1),
      borderColor: alpha(color, border),
    });
  });

  it('shows a bold run and the action below the text', () => {
    const press = jest.fn();
    render(
      <AuthNotice kind="warn" action={<AuthLink title="Agir" onPress={press} />}>
        <NoticeStrong>Forte.</NoticeStrong> resto
      </AuthNotice>,
    );
    expect(screen.getByText('Forte.')).toHaveStyle({ fontWeight: '800' });
    // The nested bold run counts as part of the alert's text, so a screen reader gets one whole
    // sentence.
    expect(screen.getByRole('alert')).toHaveTextContent('Forte. resto');
    // The action is found by its own button role, which works because the alert role sits on the
    // text and not on the whole box.
    fireEvent.press(screen.getByRole('button', { name: 'Agir' }));
    expect(press).toHaveBeenCalledTimes(1);
  });
});

it('AuthLink is a cyan button at least 44 high that taps lightly', () => {
  const press = jest.fn();
  render(<AuthLink title="Voltar" onPress={press} />);
  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
  expect(press).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Voltar' })).toHaveStyle({ minHeight: 44 });
  expect(screen.getByText('Voltar')).toHaveStyle({
    color: c.cyan,
    fontSize: 13,
    fontWeight: '600',
  });
});

// The undefined row exercises the default size; the radius stays the same whatever the side.
it.each([
  [undefined, 44],
  [54, 54],
])('Logo of size %j is a %i square with radius 12', (size, side) => {
  const view = render(<Logo size={size} />);
  // The image has no role or label to query by, so it is found by a prop that only it carries.
  const image = view.UNSAFE_getByProps({ resizeMode: 'cover' });
  expect(image.props.style).toEqual({ width: side, height: side, borderRadius: 12 });
});

it('AuthShell shows the brand, subtitle, title, note and content', () => {
  render(
    <AuthShell subtitle="CRM do Time" title="Acesso do time" note="Uma nota.">
      <Text>conteúdo</Text>
    </AuthShell>,
  );
  expect(screen.getByText('Sorvel Solutions')).toBeOnTheScreen();
  expect(screen.getByText('CRM do Time')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Acesso do time' })).toBeOnTheScreen();
  // The muted colour applies to string notes, so this covers the string branch and not a note
  // given as an element.
  expect(screen.getByText('Uma nota.')).toHaveStyle({ color: c.muted });
  expect(screen.getByText('conteúdo')).toBeOnTheScreen();
});
