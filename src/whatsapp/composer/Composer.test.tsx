/*
 * Drives the composer through its accessibility labels and checks the callbacks it makes: sending,
 * editing, replying, typing reports, attachments and voice notes. The native pickers and the audio
 * module are mocked; the pickers grant permission and report a cancelled choice unless a test
 * queues another result. `setup` builds a full set of props with mock callbacks. The audio mock is
 * one shared object that tests alter directly, so it is put back before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { TabBarArea } from '@/ui/insets';

import { msg } from '../testkit';
import { audio } from '../thread/testkit';
import type { WaMessage } from '../types';
import { Composer, type ComposerProps } from './Composer';

// The factory requires the same kit module that `audio` is imported from, so changes to that
// object reach the mocked module.
jest.mock('expo-audio', () => require('../thread/testkit').audioMock());
// Granted but cancelled is the default, so a test that queues no result attaches nothing.
// `__esModule` marks the object as an ES module for the namespace imports.
jest.mock('expo-image-picker', () => ({
  __esModule: true,
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));
jest.mock('expo-document-picker', () => ({
  __esModule: true,
  getDocumentAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

/**
 * `wrap` puts providers around the composer; it is applied on rerender too, so the tree keeps its
 * shape and the composer its state.
 */
function setup(extra: Partial<ComposerProps> = {}, wrap = (ui: ReactElement) => ui) {
  const props: ComposerProps = {
    replyTo: null,
    editing: null,
    peerName: 'Mariana Lopes',
    sending: false,
    onSend: jest.fn(async () => undefined),
    onCancelReply: jest.fn(),
    onCancelEdit: jest.fn(),
    onTyping: jest.fn(),
    onAttach: jest.fn(),
    onVoice: jest.fn(),
    onRecording: jest.fn(),
    onError: jest.fn(),
    ...extra,
  };
  // `extra` has been spread last over the defaults, so a test can replace a single callback or
  // prop.
  const view = render(wrap(<Composer {...props} />));
  return {
    props,
    ...view,
    // The new props are laid over those given to `setup`, not over an earlier rerender:
    // `rerender({})` goes back to the starting props.
    rerender: (p: Partial<ComposerProps>) => view.rerender(wrap(<Composer {...props} {...p} />)),
  };
}

const field = () => screen.getByLabelText('Mensagem');
const type = (text: string) => fireEvent.changeText(field(), text);

// `clearAllMocks` forgets the calls but keeps the implementations, so the mocked defaults survive.
// The audio fields are plain values that it does not touch, hence the manual reset.
beforeEach(() => {
  jest.clearAllMocks();
  audio.permission = true;
  audio.recorder.uri = 'file:///cache/rec.m4a';
  audio.durationMillis = 0;
});
// Only the typing tests fake the clock; restoring it here also covers one that fails half-way.
afterEach(() => jest.useRealTimers());

describe('its foot', () => {
  // Columns are the bottom inset, the expected padding and whether a tab bar is around. With an
  // inset of 34 the padding is 8 inside the tab bar area but 34 outside it; with no inset it is
  // still 8, so 8 acts as the minimum.
  it.each([
    ['above the tab bar, which already clears the system bar', 34, 8, true],
    ['without a tab bar, over the system bar', 34, 34, false],
    ['without a tab bar or a system bar', 0, 8, false],
  ])('%s: inset %d → bottom padding %d', (_, bottom, padding, tabs) => {
    const insets = { top: 0, left: 0, right: 0, bottom };
    setup({}, (ui) => (
      <SafeAreaInsetsContext.Provider value={insets}>
        {tabs ? <TabBarArea>{ui}</TabBarArea> : ui}
      </SafeAreaInsetsContext.Provider>
    ));
    // The style may be an array; flattening gives the padding that finally applies.
    expect(StyleSheet.flatten(screen.root.props.style).paddingBottom).toBe(padding);
  });
});

describe('the button at the end', () => {
  it('is the microphone for an empty text or spaces only, which cannot be sent', async () => {
    const { props } = setup();
    expect(field().props.placeholder).toBe('Escreva uma mensagem…');
    expect(field().props.multiline).toBe(true);
    // Three spaces leave the microphone in place, so the choice of button depends on the trimmed
    // text.
    type('   ');
    expect(screen.getByLabelText('Gravar mensagem de voz')).toBeTruthy();
    expect(screen.queryByLabelText('Enviar')).toBeNull();
    type(' Oi ');
    // `onSend` is asynchronous, so the press is awaited in `act` before the cleared field is
    // checked.
    await act(async () => fireEvent.press(screen.getByLabelText('Enviar')));
    // " Oi " goes out as "Oi": the spaces around the text are dropped on sending.
    expect(props.onSend).toHaveBeenCalledWith('Oi');
    expect(field().props.value).toBe('');
  });

  it('is disabled with a spinner while sending', () => {
    setup({ sending: true });
    type('Oi');
    const send = screen.getByLabelText('Enviar');
    expect(send.props.accessibilityState).toMatchObject({ disabled: true });
    // The glyph gives way to the spinner while the button keeps its label, which is why it can
    // still be found by "Enviar".
    expect(screen.queryByText('➤')).toBeNull();
  });

  it('saves an edit with "✓", the microphone disabled while editing', () => {
    const editing = msg('W1', undefined, { from_me: true, body: 'Oi' });
    const view = setup();
    // The edit arrives on a composer already mounted, which checks that the field is filled by a
    // change of the prop and not only by its initial value.
    view.rerender({ editing });
    expect(field().props.value).toBe('Oi');
    expect(screen.getByText('✏️ Editando mensagem')).toBeTruthy();
    expect(screen.getByLabelText('Salvar edição')).toBeTruthy();
    expect(screen.getByText('✓')).toBeTruthy();
    // Emptying an edit brings back the microphone, but disabled: an edit cannot be saved empty or
    // turned into a recording.
    type('');
    expect(screen.getByLabelText('Gravar mensagem de voz').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });
});

describe('bars', () => {
  it('cancelling an edit clears the text', () => {
    const { props, rerender } = setup();
    rerender({ editing: msg('W1', undefined, { from_me: true, body: 'Oi' }) });
    fireEvent.press(screen.getByLabelText('Cancelar edição'));
    // The field held the text of the edited message, so cancelling must not leave it behind as a
    // new draft.
    expect(field().props.value).toBe('');
    expect(props.onCancelEdit).toHaveBeenCalled();
  });

  // The quoted name is chosen in order: "Você" for an own message, then the sender's name, then
  // the peer's name when the sender's is empty.
  it.each([
    [{ from_me: true }, 'Você'],
    [{ sender_name: 'Carla Menezes' }, 'Carla Menezes'],
    [{ sender_name: '' }, 'Mariana Lopes'],
  ] as [Partial<WaMessage>, string][])(
    'quotes %j under %j; cancelling keeps the text',
    (extra, title) => {
      const { props } = setup({
        replyTo: msg('W1', undefined, { type: 'image', body: '', ...extra }),
      });
      expect(screen.getByText(title)).toBeTruthy();
      // An image without a caption has no text to quote, so its type in brackets stands in.
      expect(screen.getByText('[image]')).toBeTruthy();
      type('resposta');
      fireEvent.press(screen.getByLabelText('Cancelar resposta'));
      expect(props.onCancelReply).toHaveBeenCalled();
      // Unlike an edit, a reply is only attached to the draft, so cancelling it leaves the typed
      // text alone.
      expect(field().props.value).toBe('resposta');
    },
  );
});

describe('typing reports', () => {
  // "O" at 0 s reports true. "Oi" at 2 s reports nothing but restarts the wait, so at 4.999 s
  // there is still one call and at 5 s false follows. "Oi!" begins a new burst, which sending ends
  // without the 3 s wait.
  it('one "on" per burst, "off" 3 s after the last change, or at once on sending', async () => {
    // Faked before the composer mounts, so that the timers it starts are the faked ones.
    jest.useFakeTimers();
    const { props } = setup();
    type('O');
    act(() => jest.advanceTimersByTime(2000));
    type('Oi');
    act(() => jest.advanceTimersByTime(2999));
    expect(props.onTyping).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect((props.onTyping as jest.Mock).mock.calls).toEqual([[true], [false]]);
    type('Oi!');
    await act(async () => fireEvent.press(screen.getByLabelText('Enviar')));
    expect((props.onTyping as jest.Mock).mock.calls).toEqual([[true], [false], [true], [false]]);
  });

  // Without a last "off" on unmount, the typing report would stay on after the composer is gone.
  it('stops when the composer goes away', () => {
    const { props, unmount } = setup();
    type('O');
    unmount();
    expect((props.onTyping as jest.Mock).mock.calls).toEqual([[true], [false]]);
  });
});

describe('attachments', () => {
  // Opens the sheet whose rows the tests below press.
  const openAttach = () => fireEvent.press(screen.getByLabelText('Anexar'));

  // `rows` is the path of presses through the sheet: the library needs one, the camera two,
  // because it first asks for a photo or a video.
  it.each([
    [
      ['Fotos e vídeos'],
      ImagePicker.requestMediaLibraryPermissionsAsync,
      'Permita o acesso às fotos nos ajustes do aparelho.',
    ],
    [
      ['Câmera', 'Tirar foto'],
      ImagePicker.requestCameraPermissionsAsync,
      'Permita o acesso à câmera nos ajustes do aparelho.',
    ],
    [
      ['Câmera', 'Gravar vídeo'],
      ImagePicker.requestCameraPermissionsAsync,
      'Permita o acesso à câmera nos ajustes do aparelho.',
    ],
  ])('%j without permission says so', async (rows, request, text) => {
    // Queued for one call only; later requests go back to the granted default.
    (request as jest.Mock).mockResolvedValueOnce({ granted: false });
    const { props } = setup();
    openAttach();
    // Each press is awaited on its own, since the second row exists only after the first press has
    // been rendered.
    for (const row of rows) await act(async () => fireEvent.press(screen.getByLabelText(row)));
    expect(props.onError).toHaveBeenCalledWith(text);
    expect(props.onAttach).not.toHaveBeenCalled();
  });

  it.each([
    ['Tirar foto', ['images'], { uri: 'file:///c', type: 'image' }, 'foto.jpg'],
    ['Gravar vídeo', ['videos'], { uri: 'file:///c', type: 'video' }, 'video.mp4'],
  ])(
    'the camera offers a photo or a video: "%s" opens it for %j',
    async (row, mediaTypes, asset, name) => {
      // The asset has no file name or type of its own, so the expected name comes from the default
      // for its kind.
      (ImagePicker.launchCameraAsync as jest.Mock).mockResolvedValueOnce({
        canceled: false,
        assets: [asset],
      });
      const { props } = setup();
      openAttach();
      fireEvent.press(screen.getByLabelText('Câmera'));
      // The choice replaces the attach rows in the same sheet.
      expect(screen.getByText('Câmera', { exact: true })).toBeTruthy();
      // The first three rows are gone while the camera's choice is open.
      expect(screen.queryByLabelText('Documento')).toBeNull();
      await act(async () => fireEvent.press(screen.getByLabelText(row)));
      expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith({
        mediaTypes,
        quality: 0.85,
        allowsEditing: false,
      });
      // Only the uri and the name are compared; the defaults for the mime type are checked with
      // the picked files below.
      expect(props.onAttach).toHaveBeenCalledWith(
        expect.objectContaining({ uri: 'file:///c', name }),
      );
      // A finished pick closes the sheet, which the reopening below depends on.
      expect(screen.queryByTestId('sheet')).toBeNull();
      // Opened again, the sheet starts from its three rows.
      openAttach();
      expect(screen.getByLabelText('Documento')).toBeTruthy();
      expect(screen.queryByLabelText('Tirar foto')).toBeNull();
    },
  );

  // Without details a video becomes "video/mp4" named video.mp4 and a photo "image/jpeg" named
  // foto.jpg. The third row shows that the picker's own mime type and file name win over those
  // defaults.
  it.each([
    [
      { uri: 'file:///v', type: 'video' },
      { uri: 'file:///v', mime: 'video/mp4', name: 'video.mp4' },
    ],
    [
      { uri: 'file:///p', type: 'image' },
      { uri: 'file:///p', mime: 'image/jpeg', name: 'foto.jpg' },
    ],
    [
      { uri: 'file:///q', type: 'image', mimeType: 'image/png', fileName: 'a.png' },
      { uri: 'file:///q', mime: 'image/png', name: 'a.png' },
    ],
  ])('a picked %j goes out as %j', async (asset, file) => {
    // One asset is queued, and one `onAttach` call with exactly these fields is expected for it.
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValueOnce({
      canceled: false,
      assets: [asset],
    });
    const { props } = setup();
    openAttach();
    await act(async () => fireEvent.press(screen.getByLabelText('Fotos e vídeos')));
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images', 'videos'],
      quality: 0.85,
      allowsEditing: false,
    });
    expect(props.onAttach).toHaveBeenCalledWith(file);
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('a document goes out with its defaults; cancelling sends nothing', async () => {
    const { props } = setup();
    openAttach();
    await act(async () => fireEvent.press(screen.getByLabelText('Documento')));
    // The first pick uses the mocked default, a cancelled one, so nothing goes out before a result
    // is queued.
    expect(props.onAttach).not.toHaveBeenCalled();
    (DocumentPicker.getDocumentAsync as jest.Mock).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///d' }],
    });
    // The sheet is opened again for the second pick, as the cancelled one ended the first.
    openAttach();
    await act(async () => fireEvent.press(screen.getByLabelText('Documento')));
    expect(DocumentPicker.getDocumentAsync).toHaveBeenLastCalledWith({
      type: '*/*',
      copyToCacheDirectory: true,
    });
    // A document that brings only its uri gets the generic binary type and the name "arquivo".
    expect(props.onAttach).toHaveBeenCalledWith({
      uri: 'file:///d',
      mime: 'application/octet-stream',
      name: 'arquivo',
    });
  });
});

describe('voice notes', () => {
  const mic = () => screen.getByLabelText('Gravar mensagem de voz');

  it('records with the high-quality preset and sends the file', async () => {
    const { props, rerender } = setup();
    // Asking for permission and preparing the recorder are asynchronous, so the press is awaited
    // before the recorder is checked.
    await act(async () => fireEvent.press(mic()));
    expect(audio.setAudioModeAsync).toHaveBeenCalledWith({
      allowsRecording: true,
      playsInSilentMode: true,
    });
    expect(audio.recorder.record).toHaveBeenCalled();
    expect(props.onRecording).toHaveBeenCalledWith(true);
    // The mock does not notify of a new duration, so the rerender below makes the composer read
    // it. 65_900 ms is cut down to 65 whole seconds and shown as 1:05, not rounded up to 1:06.
    audio.durationMillis = 65_900;
    rerender({});
    expect(screen.getByText('1:05')).toBeTruthy();
    expect(screen.getByText('Gravando…')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Enviar mensagem de voz')));
    // The caller is told of the end and the audio mode leaves recording, undoing both steps made
    // at the start.
    expect(props.onRecording).toHaveBeenLastCalledWith(false);
    expect(audio.setAudioModeAsync).toHaveBeenLastCalledWith({
      allowsRecording: false,
      playsInSilentMode: true,
    });
    expect(props.onVoice).toHaveBeenCalledWith({
      uri: 'file:///cache/rec.m4a',
      mime: 'audio/mp4',
      name: 'audio.m4a',
    });
    // The text field is back, so the composer has left its recording state.
    expect(screen.getByLabelText('Mensagem')).toBeTruthy();
  });

  it.each([
    ['cancelled', () => fireEvent.press(screen.getByLabelText('Cancelar gravação'))],
    [
      'that left no file',
      () => {
        // Cleared after the recording has begun, so it is the uri found at the end that decides
        // whether there is something to send.
        audio.recorder.uri = null;
        fireEvent.press(screen.getByLabelText('Enviar mensagem de voz'));
      },
    ],
  ])('a recording %s sends nothing', async (_what, end) => {
    const { props } = setup();
    await act(async () => fireEvent.press(mic()));
    await act(async () => end());
    // The recorder is stopped in both cases, even though no file goes out.
    expect(audio.recorder.stop).toHaveBeenCalled();
    expect(props.onVoice).not.toHaveBeenCalled();
  });

  // The rejection is queued for one call and the uri stays set, so the file is still handed over:
  // sending depends on the uri and not on a clean stop.
  it('a failing stop still ends the recording and sends what was kept', async () => {
    audio.recorder.stop.mockRejectedValueOnce(new Error('x'));
    const { props } = setup();
    await act(async () => fireEvent.press(mic()));
    await act(async () => fireEvent.press(screen.getByLabelText('Enviar mensagem de voz')));
    expect(props.onVoice).toHaveBeenCalled();
  });

  // The two failures come at different steps, a refused permission and a recorder that cannot be
  // prepared, and each has its own message.
  it.each([
    [
      'without permission',
      () => (audio.permission = false),
      'Permita o acesso ao microfone nos ajustes do aparelho.',
    ],
    [
      'when the microphone fails',
      () => audio.recorder.prepareToRecordAsync.mockRejectedValueOnce(new Error('x')),
      'Não foi possível acessar o microfone.',
    ],
  ])('says so %s', async (_what, arrange, text) => {
    // Runs before the press, which is when the permission is asked for and the recorder prepared.
    arrange();
    const { props } = setup();
    await act(async () => fireEvent.press(mic()));
    expect(props.onError).toHaveBeenCalledWith(text);
    // A start that failed must not leave the recording bar on the screen.
    expect(screen.queryByText('Gravando…')).toBeNull();
  });

  it('leaving while recording stops without sending', async () => {
    const { props, unmount } = setup();
    await act(async () => fireEvent.press(mic()));
    // Nothing is awaited between this and the checks, so the stop and the change of audio mode
    // both have to be issued during the unmount itself.
    unmount();
    expect(audio.recorder.stop).toHaveBeenCalled();
    expect(audio.setAudioModeAsync).toHaveBeenLastCalledWith({
      allowsRecording: false,
      playsInSilentMode: true,
    });
    // Leaving counts as cancelling: the recorder still has a uri here, yet no voice note goes out.
    expect(props.onVoice).not.toHaveBeenCalled();
  });
});
