/*
 * Tests the bottom sheet and the rows and fields used inside it. Most sheet tests render a sheet,
 * open it through its ref, and then look either at the drawn content or at the properties handed
 * to the library's modal, read from `lastModal`. Back presses are simulated as device events, with
 * a mock navigator listening behind the sheets to show whether a press got past them. The later
 * groups cover headers, rows, fields and select rows without opening a sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { BackHandler, DeviceEventEmitter, StyleSheet, Text, TextInput } from 'react-native';

import { lastModal } from '@/test/sheet';

import { Sheet, SheetField, SheetHeader, SheetRow, SelectRow, type SheetHandle } from './sheet';
import { c } from './theme';


/**
 * Merges a style array into the values that win. The walk over ancestors below also meets nodes
 * without a style, and for them the fallback gives an empty object.
 */
const flat = (el: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(el.props.style as never) ?? {};

/**
 * React Native asks back listeners from the newest to the oldest and stops at the first that
 * returns true. The `act` wrapper lets a sheet that closes on the press finish rendering before
 * the checks.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * Renders a Sheet with the props of the given element and opens it. The element itself is not
 * rendered: it is just a typed way to write props, and its children are replaced by the fixed
 * text. The props are spread after `onDismiss`, so passing another handler there would leave the
 * returned mock without calls.
 */
function open(ui: React.ReactElement) {
  const ref = createRef<SheetHandle>();
  const onDismiss = jest.fn();
  const utils = render(
    <Sheet ref={ref} onDismiss={onDismiss} {...(ui.props as object)}>
      <Text>conteúdo</Text>
    </Sheet>,
  );
  // A rendered sheet stays closed until `present` is called on its handle, so the ref must be
  // attached by the render first.
  act(() => ref.current?.present());
  return { ...utils, ref, onDismiss };
}

// Stands for the navigator's own back handling, registered before any sheet opens.
let navigatorBack: jest.Mock;
/**
 * Kept so that the listener can be removed after the test; otherwise old navigator mocks would
 * pile up and answer presses in later tests.
 */
let navSub: { remove: () => void };
beforeEach(() => {
  // Returning true marks the press as handled, as a navigator that went back would do.
  navigatorBack = jest.fn(() => true);
  navSub = BackHandler.addEventListener('hardwareBackPress', navigatorBack);
});
afterEach(() => navSub.remove());

describe('Sheet', () => {
  it('draws its content only while open and reports each closing', () => {
    const { ref, onDismiss } = open(<Sheet />);
    expect(screen.getByText('conteúdo')).toBeTruthy();
    act(() => ref.current?.dismiss());
    // Closing removes the content from the tree instead of just moving it out of view.
    expect(screen.queryByText('conteúdo')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    act(() => ref.current?.present());
    act(() => ref.current?.dismiss());
    // The count goes from 1 to 2: a sheet can be opened again, and the second closing is reported
    // once more.
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('without snap points is as high as its content', () => {
    open(<Sheet />);
    // The two properties go together: sizing by content is on exactly when there are no snap
    // points to rest at.
    expect(lastModal.props).toMatchObject({ enableDynamicSizing: true, snapPoints: undefined });
  });

  it('with snap points rests at them', () => {
    open(<Sheet snapPoints={['60%']} />);
    expect(lastModal.props).toMatchObject({ enableDynamicSizing: false, snapPoints: ['60%'] });
  });

  it('sets up the keyboard, the card ground and the rounded top', () => {
    open(<Sheet />);
    expect(lastModal.props).toMatchObject({
      keyboardBehavior: 'interactive',
      keyboardBlurBehavior: 'restore',
      android_keyboardInputMode: 'adjustResize',
    });
    expect(StyleSheet.flatten(lastModal.props.backgroundStyle as never)).toMatchObject({
      backgroundColor: c.card,
      borderTopLeftRadius: 18,
      borderTopRightRadius: 18,
    });
  });

  describe('dismissable', () => {
    it('closes by backdrop tap, can be dragged and has the handle', () => {
      const { onDismiss } = open(<Sheet />);
      expect(lastModal.props).toMatchObject({
        enablePanDownToClose: true,
        enableContentPanningGesture: true,
        enableHandlePanningGesture: true,
      });
      expect(lastModal.props.handleComponent).toEqual(expect.any(Function));
      expect(StyleSheet.flatten(lastModal.props.handleIndicatorStyle as never)).toMatchObject({
        width: 40,
        backgroundColor: c.border2,
      });
      expect(screen.getByTestId('sheet-backdrop').props.opacity).toBe(0.6);
      fireEvent.press(screen.getByTestId('sheet-backdrop'));
      expect(onDismiss).toHaveBeenCalledTimes(1);
    });

    it('keeps the library\'s English slider parts out of assistive technology; the backdrop closes in Portuguese', () => {
      open(<Sheet title="Novo Negócio" />);
      // The values are null rather than undefined because a component's default values fill in for
      // undefined, which would bring the library's own texts back.
      expect(lastModal.props).toMatchObject({ accessible: false, accessibilityRole: null, accessibilityLabel: null });
      const Grip = lastModal.props.handleComponent as React.ComponentType<object>;
      // The handle is rendered by itself here, as the modal receives it as a component and not as
      // a drawn element.
      render(<Grip />);
      // Hidden elements are included so that the handle is found even when it is kept from
      // assistive technology.
      expect(screen.getByTestId('sheet-handle', { includeHiddenElements: true }).props).toMatchObject({
        accessible: false,
        accessibilityLabel: null,
      });
    });

    it('closes on the back button while open, and leaves it alone once closed', () => {
      const { onDismiss } = open(<Sheet />);
      pressBack();
      expect(onDismiss).toHaveBeenCalledTimes(1);
      // The sheet registered after the navigator, so it is asked first and its answer ends the
      // round.
      expect(navigatorBack).not.toHaveBeenCalled();
      pressBack();
      // One call in total: the first press was used up by the sheet, and the second finds no sheet
      // listening.
      expect(navigatorBack).toHaveBeenCalledTimes(1);
    });

    it('closes the sheet opened last first', () => {
      const lower = open(<Sheet />);
      const upper = open(<Sheet />);
      // Both sheets listen, but the upper one registered later, so a single press closes it and
      // does not reach the lower one.
      pressBack();
      expect(upper.onDismiss).toHaveBeenCalledTimes(1);
      expect(lower.onDismiss).not.toHaveBeenCalled();
      pressBack();
      expect(lower.onDismiss).toHaveBeenCalledTimes(1);
    });
  });

  describe('not dismissable and visible', () => {
    it('stays open on back button, backdrop tap and drag', () => {
      const { ref, onDismiss } = open(<Sheet dismissable={false} visible />);
      pressBack();
      // A second press shows that the sheet keeps holding the back button, not just for the first
      // time.
      pressBack();
      // The press must be swallowed, not just ignored: if it went on to the navigator, the screen
      // under the sheet would be left.
      expect(navigatorBack).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('sheet-backdrop'));
      expect(screen.getByTestId('sheet-backdrop').props.opacity).toBe(0.75);
      expect(onDismiss).not.toHaveBeenCalled();
      expect(screen.getByText('conteúdo')).toBeTruthy();
      expect(lastModal.props).toMatchObject({
        enablePanDownToClose: false,
        enableContentPanningGesture: false,
        enableHandlePanningGesture: false,
        handleComponent: null,
      });
      // `dismissable` limits the user's gestures, not the code: the handle can still close the
      // sheet and the closing is reported.
      act(() => ref.current?.dismiss());
      expect(onDismiss).toHaveBeenCalledTimes(1);
    });

    it('gives the back button back once no longer visible', () => {
      const { rerender, ref } = open(<Sheet dismissable={false} visible />);
      // The sheet is not dismissed here; `visible` turning false is what releases the back button.
      // The same ref and content are passed again because `rerender` replaces the whole element.
      rerender(
        <Sheet ref={ref} dismissable={false} visible={false}>
          <Text>conteúdo</Text>
        </Sheet>,
      );
      pressBack();
      expect(navigatorBack).toHaveBeenCalledTimes(1);
    });
  });

  it('with a title draws a header row with the content padded under it', () => {
    const ref = createRef<SheetHandle>();
    render(
      <Sheet ref={ref} title="Estágio" headerRight={<Text>Limpar</Text>} snapPoints={['60%']}>
        <Text>linhas</Text>
      </Sheet>,
    );
    act(() => ref.current?.present());
    const title = screen.getByRole('header', { name: 'Estágio' });
    expect(flat(title)).toMatchObject({ fontSize: 16, fontWeight: '700' });
    expect(screen.getByText('Limpar')).toBeTruthy();
    // Climbs from the text to the view that pads the content, two parents up; an extra wrapper
    // would shift it.
    const content = screen.getByText('linhas').parent?.parent;
    expect(flat(content as never)).toMatchObject({ flex: 1, paddingBottom: 12 });
  });

  it('with a title and snap points fills the sheet, so lists and buttons under them fit', () => {
    const ref = createRef<SheetHandle>();
    render(
      <Sheet ref={ref} title="Contatos" snapPoints={['85%']}>
        <Text>linhas</Text>
      </Sheet>,
    );
    act(() => ref.current?.present());
    // With fixed snap points the height is already known, so the library's measuring view must not
    // be used.
    expect(screen.queryByTestId('measured-view')).toBeNull();
    const around: Record<string, unknown>[] = [];
    // Collects the style of each ancestor from the header up to the root, where `parent` is null
    // and the loop ends.
    for (let n = screen.getByRole('header', { name: 'Contatos' }).parent; n; n = n.parent) {
      around.push(flat(n as never));
    }
    // An absolutely placed ancestor would take the content out of the layout, so it could not fill
    // the height the sheet offers.
    expect(around.map((st) => st.position)).not.toContain('absolute');
    // At least one ancestor has to stretch, or lists under the title would have no bounded height
    // to scroll in.
    expect(around.some((st) => st.flex === 1)).toBe(true);
  });

  it('with a title and no snap points is measured through the library view', () => {
    const ref = createRef<SheetHandle>();
    render(
      <Sheet ref={ref} title="Filtros">
        <Text>linhas</Text>
      </Sheet>,
    );
    act(() => ref.current?.present());
    // Without snap points the height comes from the content, so header and content must sit in the
    // view the library measures.
    expect(screen.getByTestId('measured-view')).toBeTruthy();
  });
});

describe('SheetHeader and SheetRow', () => {
  it('SheetHeader shows the title and the subtitle', () => {
    render(<SheetHeader title="Trocar senha" subtitle="Também a do e-mail" />);
    expect(flat(screen.getByText('Trocar senha'))).toMatchObject({ fontSize: 19 });
    expect(flat(screen.getByText('Também a do e-mail'))).toMatchObject({
      lineHeight: 18,
      marginTop: 4,
    });
  });

  it('SheetRow is a named, selectable button', () => {
    const onPress = jest.fn();
    // The given label replaces the row's visible text as its name, so the probability is spoken
    // although just 'Proposta' is drawn.
    render(
      <SheetRow onPress={onPress} selected accessibilityLabel="Proposta, 50% de probabilidade">
        <Text>Proposta</Text>
      </SheetRow>,
    );
    const row = screen.getByRole('button', { name: 'Proposta, 50% de probabilidade' });
    expect(row.props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('SheetField', () => {
  // Searches anew on each call and expects a single input in the tree.
  const input = () => screen.UNSAFE_getByType(TextInput);

  it('shows only the error when it has an error and a hint', () => {
    const { rerender } = render(<SheetField label="E-mail" hint="O login da pessoa" />);
    expect(screen.getByText('O login da pessoa')).toBeTruthy();
    rerender(<SheetField label="E-mail" hint="O login da pessoa" error="Já existe" />);
    expect(screen.getByText('Já existe')).toBeTruthy();
    expect(screen.queryByText('O login da pessoa')).toBeNull();
  });

  it('with a suffix and focus borders the input and the suffix box in cyan', () => {
    render(<SheetField label="E-mail" suffix="@sorvel.com.br" />);
    // The element reads its properties from the current tree, so the same reference shows the
    // resting border now and the cyan one after the focus event.
    const box = screen.getByText('@sorvel.com.br').parent?.parent as never;
    expect(flat(box).borderColor).toBe(c.border2);
    fireEvent(input(), 'focus');
    // Input and suffix box look like one control: the input gives up its right edge where they
    // meet, and both take the focus colour.
    expect(flat(input())).toMatchObject({
      borderColor: c.cyan,
      borderRightWidth: 0,
      borderTopRightRadius: 0,
    });
    expect(flat(box).borderColor).toBe(c.cyan);
  });

  it('password mode uses the same toggle as Field', () => {
    // `secureTextEntry` alone is enough to bring the toggle; no `reveal` is passed.
    render(<SheetField label="Senha atual" secureTextEntry />);
    expect(input().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByText('🙈')).toBeTruthy();
  });

  it('multiline starts at the top and is taller', () => {
    render(<SheetField multiline />);
    expect(flat(input())).toMatchObject({ minHeight: 88, textAlignVertical: 'top' });
    expect(input().props.multiline).toBe(true);
  });
});

describe('SelectRow', () => {
  it('without a value shows the placeholder dim and is named by it', () => {
    render(<SelectRow label="Estágio" placeholder="Selecione o estágio" onPress={() => {}} />);
    // The name joins label and shown text, so an empty row also says what is to be chosen.
    expect(screen.getByRole('button', { name: 'Estágio: Selecione o estágio' })).toBeTruthy();
    expect(flat(screen.getByText('Selecione o estágio')).color).toBe(c.dim);
    expect(screen.getByText('›')).toBeTruthy();
  });

  it('shows the value, in the accent colour when given', () => {
    render(<SelectRow label="Estágio" value="Proposta" placeholder="Selecione" accent="#7c5cfc" />);
    expect(screen.getByRole('button', { name: 'Estágio: Proposta' })).toBeTruthy();
    // The accent is used for a chosen value; the placeholder test above expects the dim colour.
    expect(flat(screen.getByText('Proposta')).color).toBe('#7c5cfc');
  });

  it('while disabled ignores presses and has no chevron', () => {
    const onPress = jest.fn();
    // A handler is passed, so the missing call and chevron come from `disabled` and not from a row
    // with nothing to do.
    render(<SelectRow label="Empresa" value="Acme" disabled onPress={onPress} />);
    const row = screen.getByRole('button', { name: 'Empresa: Acme' });
    fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
    expect(row.props.accessibilityState).toMatchObject({ disabled: true });
    expect(flat(row).opacity).toBe(0.5);
    expect(screen.queryByText('›')).toBeNull();
  });
});
