/*
 * Tests the browser's sheet input, imported by its `.web` path so that the platform's file choice
 * plays no part, and then the shared field style under the web branch of `Platform.select`. The
 * focus tests rely on the rendered input's `focus` being a mock function.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { SheetInput } from './SheetInput.web';

describe('the browser build of the sheet input', () => {
  // Clears recorded calls, so a focus made in one test cannot count in the next.
  beforeEach(() => jest.clearAllMocks());

  it('autofocuses without letting the browser scroll the sheet out of place', () => {
    const ref = createRef<TextInput>();
    render(<SheetInput ref={ref} autoFocus placeholder="Título" />);
    const input = screen.getByPlaceholderText('Título');
    // The prop must not reach the TextInput, or the browser would also run its own scrolling
    // autofocus.
    expect(input.props.autoFocus).toBeUndefined();
    expect(ref.current?.focus).toHaveBeenCalledWith({ preventScroll: true });
  });

  it('does not take focus unless asked', () => {
    const ref = createRef<TextInput>();
    render(<SheetInput ref={ref} placeholder="Título" />);
    // An unattached ref would fail here too, since undefined is not a mock function.
    expect(ref.current?.focus).not.toHaveBeenCalled();
  });

  it('passes focus and blur on to the caller', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<SheetInput placeholder="Título" onFocus={onFocus} onBlur={onBlur} />);
    fireEvent(screen.getByPlaceholderText('Título'), 'focus');
    fireEvent(screen.getByPlaceholderText('Título'), 'blur');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});

describe('text fields in the browser', () => {
  it('draw no focus ring over their focus and error borders', () => {
    // The styles are built when the module loads, so `Platform.select` has to be replaced before
    // `fieldParts` is required, within the same fresh module registry.
    jest.isolateModules(() => {
      const { Platform } = require('react-native');
      jest
        .spyOn(Platform, 'select')
        .mockImplementation((choices: unknown) => (choices as { web?: unknown }).web);
      const { fieldStyles } = require('./fieldParts');
      expect(StyleSheet.flatten(fieldStyles.input)).toMatchObject({ outlineWidth: 0 });
    });
  });
});
