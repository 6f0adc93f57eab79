/*
 * Tests each kind of media through the Media switch, along with the shared audio bus and the auth
 * header hook. Native modules are replaced by small fakes: an audio player that notifies its
 * listeners, an image that records its props, and share and download functions that can be made to
 * fail. Tests press real buttons or call captured props, then check what is drawn and which fake
 * was called. The fakes live at module level and are shared, so beforeEach puts their state back
 * before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiError } from '@/core/api';
import { clearToken, setToken } from '@/core/credentials';

import { mediaUrl } from '../api';
import { msg } from '../testkit';
import { AudioBusProvider, useAudioBus } from './AudioBus';
import { Media } from './Media';
import { useAuthHeaders } from './useAuthHeaders';

// ---- platform stand-ins ----

type Status = { playing: boolean; currentTime: number; duration: number; didJustFinish: boolean };
/**
 * The part of the player that the bus uses, plus status, source and emit, through which a test
 * plays the native side.
 */
type MockPlayer = {
  status: Status;
  listeners: Set<(s: Status) => void>;
  source: unknown;
  replace: jest.Mock;
  play: jest.Mock;
  pause: jest.Mock;
  seekTo: jest.Mock;
  readonly playing: boolean;
  emit(change: Partial<Status>): void;
  addListener(event: string, listener: (s: Status) => void): { remove(): void };
};
const mockPlayer: MockPlayer = {
  status: { playing: false, currentTime: 0, duration: 0, didJustFinish: false } as Status,
  listeners: new Set<(s: Status) => void>(),
  source: null as unknown,
  replace: jest.fn((s: unknown) => {
    // Like a freshly loaded source, the time starts again at 0 and the length is unknown; the
    // playing flag is left as it was.
    mockPlayer.source = s;
    mockPlayer.emit({ currentTime: 0, duration: 0, didJustFinish: false });
  }),
  play: jest.fn(() => mockPlayer.emit({ playing: true })),
  pause: jest.fn(() => mockPlayer.emit({ playing: false })),
  seekTo: jest.fn(async (s: number) => mockPlayer.emit({ currentTime: s })),
  // The event name is ignored, so every emit reaches all listeners, both the bus's end-of-audio
  // handler and the status hook.
  addListener: (_event: string, listener: (s: Status) => void) => {
    mockPlayer.listeners.add(listener);
    return { remove: () => mockPlayer.listeners.delete(listener) };
  },
  // A getter, so toggle reads the state of this moment and not the one at creation.
  get playing(): boolean {
    return mockPlayer.status.playing;
  },
  emit(change: Partial<Status>) {
    // Builds a new object on each emit: React skips a state update with the same reference, so a
    // change in place would not re-render.
    mockPlayer.status = { ...mockPlayer.status, ...change };
    for (const l of mockPlayer.listeners) l(mockPlayer.status);
  },
};
/**
 * The "mock" prefix matters: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outer variables named that way.
 */
const mockAudioMode = jest.fn(async (_mode: unknown) => {});

// React is required inside the factory because the lifted call may not refer to the file's
// imports.
jest.mock('expo-audio', () => {
  const React = require('react');
  return {
    __esModule: true,
    useAudioPlayer: () => mockPlayer,
    // Mirrors the real hook: it starts from the present status, and its state setter is itself the
    // listener, so each emit re-renders the component.
    useAudioPlayerStatus: () => {
      const [s, set] = React.useState(mockPlayer.status);
      React.useEffect(() => {
        mockPlayer.listeners.add(set);
        return () => mockPlayer.listeners.delete(set);
      }, []);
      return s;
    },
    // The arrow delays reading the mock until the call, by which time the constant is initialised
    // although the factory was lifted above it.
    setAudioModeAsync: (mode: unknown) => mockAudioMode(mode),
  };
});

/**
 * Keeps the props of the last rendered image, so tests can read its style and fire onLoad or
 * onError by hand. It stays null while no image is drawn.
 */
const mockImage: { props: Record<string, unknown> | null } = { props: null };
jest.mock('expo-image', () => {
  const { View } = require('react-native');
  return {
    __esModule: true,
    Image: (props: Record<string, unknown>) => {
      mockImage.props = props;
      return <View testID="image" style={props.style as never} />;
    },
  };
});

/**
 * The two halves of the share module: clearing available imitates a device without sharing, and a
 * rejected shareAsync a dialog that failed.
 */
const mockShare = { available: true, shareAsync: jest.fn(async (..._a: unknown[]) => {}) };
jest.mock('expo-sharing', () => ({
  __esModule: true,
  isAvailableAsync: async () => mockShare.available,
  shareAsync: (...a: unknown[]) => mockShare.shareAsync(...a),
}));

const mockDownload = jest.fn(async (..._a: unknown[]) => ({ uri: 'file:///cache/wa-docs/x.pdf' }));
// Replaces the download alone; the rest of the module stays real, so the source addresses in the
// assertions come from the actual code.
jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  downloadDocument: (...a: unknown[]) => mockDownload(...a),
}));

const HEADERS = { Authorization: 'Bearer t' };
const WIDTH = 300;
const callbacks = () => ({ onOpenImage: jest.fn(), onOpenVideo: jest.fn(), onError: jest.fn() });

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given to jest.fn, which the fake player
  // needs in order to emit.
  jest.clearAllMocks();
  // The listener set is not emptied here: each listener removes itself when its component
  // unmounts.
  mockPlayer.status = { playing: false, currentTime: 0, duration: 0, didJustFinish: false };
  mockShare.available = true;
  mockImage.props = null;
});

/**
 * A photo's style is an array and a sticker's a plain object; both are merged into one, later
 * entries winning.
 */
const styleOf = () => {
  const s = mockImage.props?.style;
  return Object.assign({}, ...(Array.isArray(s) ? s : [s])) as { width: number; height: number };
};

describe('images', () => {
  it('draws a photo at 4/3 until it loads, then at its own ratio held within 0.62 and 1.9', () => {
    const cb = callbacks();
    render(
      <Media
        message={msg('P1', undefined, { type: 'image' })}
        headers={HEADERS}
        width={WIDTH}
        {...cb}
      />,
    );
    // A width of 300 leaves 284 for the photo, so the starting height is 284 / (4/3) = 213.
    expect(styleOf()).toMatchObject({ width: 284, height: 284 / (4 / 3) });
    expect(mockImage.props).toMatchObject({
      source: { uri: mediaUrl('P1'), headers: HEADERS },
      contentFit: 'cover',
      transition: 120,
    });
    const load = mockImage.props?.onLoad as (e: unknown) => void;
    // 100 / 1000 is 0.1, raised to 0.62, which makes the height about 458.
    act(() => load({ source: { width: 100, height: 1000 } }));
    expect(styleOf().height).toBeCloseTo(284 / 0.62);
    // 4000 / 1000 is 4, lowered to 1.9, which makes the height about 149.
    act(() => load({ source: { width: 4000, height: 1000 } }));
    expect(styleOf().height).toBeCloseTo(284 / 1.9);
    // 0 / 0 is NaN, which would spoil the height; the ratio goes back to 4/3 instead.
    act(() => load({ source: { width: 0, height: 0 } }));
    expect(styleOf().height).toBeCloseTo(284 / (4 / 3));
  });

  it('draws a sticker square at most 140 wide, whole', () => {
    const cb = callbacks();
    const { rerender } = render(
      <Media
        message={msg('S1', undefined, { type: 'sticker' })}
        headers={HEADERS}
        width={WIDTH}
        {...cb}
      />,
    );
    // 55% of 300 is 165, above the limit, so both sides are 140.
    expect(styleOf()).toMatchObject({ width: 140, height: 140 });
    expect(mockImage.props?.contentFit).toBe('contain');
    expect(screen.getByLabelText('Figurinha')).toBeTruthy();
    rerender(
      <Media
        message={msg('S1', undefined, { type: 'sticker' })}
        headers={HEADERS}
        width={200}
        {...cb}
      />,
    );
    // 55% of 200 is 110, below the limit. Compared loosely because the product is a floating-point
    // number.
    expect(styleOf().width).toBeCloseTo(110);
    expect(styleOf().height).toBeCloseTo(110);
  });

  it('opens full screen with the source and the name, or "imagem"', () => {
    const cb = callbacks();
    const { rerender } = render(
      <Media
        message={msg('P1', undefined, { type: 'image', media_name: 'vitrine.png' })}
        headers={HEADERS}
        width={WIDTH}
        {...cb}
      />,
    );
    fireEvent.press(screen.getByLabelText('vitrine.png'));
    expect(cb.onOpenImage).toHaveBeenLastCalledWith(
      { uri: mediaUrl('P1'), headers: HEADERS },
      'vitrine.png',
    );
    rerender(
      <Media
        message={msg('P1', undefined, { type: 'image' })}
        headers={HEADERS}
        width={WIDTH}
        {...cb}
      />,
    );
    // Without a file name the two fallbacks differ: the button is found by "Imagem", while the
    // viewer receives "imagem".
    fireEvent.press(screen.getByLabelText('Imagem'));
    expect(cb.onOpenImage).toHaveBeenLastCalledWith(expect.anything(), 'imagem');
  });

  it('shows the failure box for good when loading fails', () => {
    render(
      <Media
        message={msg('P1', undefined, { type: 'image' })}
        headers={HEADERS}
        width={WIDTH}
        {...callbacks()}
      />,
    );
    // No real image loads here, so the failure is raised by calling the captured handler; act
    // applies the state change before the checks.
    act(() => (mockImage.props?.onError as () => void)());
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('⚠️ Não foi possível carregar')).toBeTruthy();
    expect(screen.queryByTestId('image')).toBeNull();
  });
});

describe('videos', () => {
  // The rows drop one part at a time: both present, size only, then neither. 2,097,152 bytes are 2
  // × 1024 × 1024, written "2,0 MB" with a decimal comma.
  it.each([
    [{ media_mime: 'video/mp4', media_size: 2_097_152 }, 'video/mp4 · 2,0 MB', 'Vídeo, 2,0 MB'],
    [{ media_mime: null, media_size: 512 }, '512 B', 'Vídeo, 512 B'],
    [{ media_mime: null, media_size: null }, '', 'Vídeo'],
  ])('%j shows the caption %j and the label %j, and opens the player', (extra, caption, label) => {
    const cb = callbacks();
    render(
      <Media
        message={msg('V1', undefined, { type: 'video', ...extra })}
        headers={HEADERS}
        width={WIDTH}
        {...cb}
      />,
    );
    const poster = screen.getByLabelText(label);
    // The last row expects an empty caption, so there is no text to look for.
    if (caption) expect(screen.getByText(caption)).toBeTruthy();
    fireEvent.press(poster);
    expect(cb.onOpenVideo).toHaveBeenCalledWith({ uri: mediaUrl('V1'), headers: HEADERS });
    // Still null after drawing and pressing, which shows that the poster rendered no image.
    expect(mockImage.props).toBeNull();
  });
});

describe('documents', () => {
  // 2048 bytes read as "2 KB", which appears in both the caption and the label that the tests
  // press.
  const doc = msg('D1', undefined, {
    type: 'document',
    media_mime: 'application/pdf',
    media_name: 'Proposta.pdf',
    media_size: 2048,
  });

  it('downloads, then shares with the MIME type and the name as title', async () => {
    const cb = callbacks();
    render(<Media message={doc} headers={HEADERS} width={WIDTH} {...cb} />);
    expect(screen.getByText('📄')).toBeTruthy();
    expect(screen.getByText('application/pdf · 2 KB')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Proposta.pdf, 2 KB'));
    // The press returns before the download settles, so the share call has to be waited for.
    await waitFor(() => expect(mockShare.shareAsync).toHaveBeenCalled());
    expect(mockDownload).toHaveBeenCalledWith('D1', 'Proposta.pdf');
    // The address is the one the fake download returned, and the row's title arrives under the
    // module's own key, dialogTitle.
    expect(mockShare.shareAsync).toHaveBeenCalledWith('file:///cache/wa-docs/x.pdf', {
      mimeType: 'application/pdf',
      dialogTitle: 'Proposta.pdf',
    });
    expect(cb.onError).not.toHaveBeenCalled();
  });

  it('ignores taps while busy', async () => {
    let finish: (v: { uri: string }) => void = () => {};
    // Holds the download open until finish is called, so the busy period lasts as long as the test
    // needs. "Once" leaves later tests with the default reply.
    mockDownload.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    render(<Media message={doc} headers={HEADERS} width={WIDTH} {...callbacks()} />);
    const row = screen.getByLabelText('Proposta.pdf, 2 KB');
    fireEvent.press(row);
    fireEvent.press(row);
    // The second press meets the busy flag and returns before reaching the download.
    expect(mockDownload).toHaveBeenCalledTimes(1);
    expect(row.props.accessibilityState).toMatchObject({ busy: true });
    // The async act lets the rest of the flow run, sharing and the final release of the flag
    // included, before the state is read again.
    await act(async () => finish({ uri: 'file:///x' }));
    expect(screen.getByLabelText('Proposta.pdf, 2 KB').props.accessibilityState).toMatchObject({
      busy: false,
    });
  });

  // One row for each place where the flow can stop: sharing unavailable, download rejected, dialog
  // rejected. The first gives the fixed text; the other two go through humanError, which words a
  // 404 differently from a plain Error.
  it.each([
    [
      'a device that cannot share',
      () => (mockShare.available = false),
      'Este aparelho não consegue abrir o arquivo.',
    ],
    [
      'a failed download',
      () => mockDownload.mockRejectedValueOnce(new ApiError(404, 'Not found')),
      'Não encontrado.',
    ],
    [
      'a failed dialog',
      () => mockShare.shareAsync.mockRejectedValueOnce(new Error('x')),
      'Algo deu errado. Tente novamente.',
    ],
  ])('reports %s', async (_what, arrange, text) => {
    // Runs before the render and the press, so the prepared failure is in place for the first
    // call.
    arrange();
    const cb = callbacks();
    render(<Media message={doc} headers={HEADERS} width={WIDTH} {...cb} />);
    fireEvent.press(screen.getByLabelText('Proposta.pdf, 2 KB'));
    await waitFor(() => expect(cb.onError).toHaveBeenCalledWith(text));
  });

  // 'mystery' matches no case of the switch and reaches the default. The null name becomes
  // "Documento", and the null size leaves the label without a comma.
  it('draws unknown types as documents and survives missing fields', () => {
    render(
      <Media
        message={msg('D2', undefined, {
          type: 'mystery',
          media_name: null,
          media_size: null,
          media_mime: null,
        })}
        headers={HEADERS}
        width={WIDTH}
        {...callbacks()}
      />,
    );
    expect(screen.getByLabelText('Documento')).toBeTruthy();
    expect(screen.getByText('📎')).toBeTruthy();
  });
});

describe('audio', () => {
  // Only the first audio has a size, so its idle caption "4 KB" tells it apart from the second,
  // which shows "Áudio".
  const a1 = msg('A1', undefined, { type: 'audio', media_size: 4096 });
  const a2 = msg('A2', undefined, { type: 'audio' });
  // Both messages sit under one provider and so compete for the same player.
  function Thread() {
    return (
      <AudioBusProvider>
        <Media message={a1} headers={HEADERS} width={WIDTH} {...callbacks()} />
        <Media message={a2} headers={HEADERS} width={WIDTH} {...callbacks()} />
      </AudioBusProvider>
    );
  }
  // Queried afresh on each use; index 0 is A1 and index 1 is A2, in drawing order.
  const buttons = () => screen.getAllByRole('button');

  it('plays in silent mode and shows the size, or "Áudio"', () => {
    render(<Thread />);
    // The provider sets the audio mode in an effect on mount, so no press is needed.
    expect(mockAudioMode).toHaveBeenCalledWith({ playsInSilentMode: true });
    expect(screen.getByText('4 KB')).toBeTruthy();
    expect(screen.getByText('Áudio')).toBeTruthy();
    expect(buttons().map((b) => b.props.accessibilityLabel)).toEqual([
      'Reproduzir áudio',
      'Reproduzir áudio',
    ]);
  });

  it('plays one audio at a time; pressing the playing one pauses and again resumes', async () => {
    render(<Thread />);
    // The source loads through a promise; the async act lets it settle, so replace and play have
    // run before the next line.
    await act(async () => fireEvent.press(buttons()[0]!));
    expect(mockPlayer.replace).toHaveBeenLastCalledWith({ uri: mediaUrl('A1'), headers: HEADERS });
    expect(buttons()[0]!.props.accessibilityLabel).toBe('Pausar áudio');
    act(() => mockPlayer.emit({ currentTime: 5, duration: 20 }));
    expect(screen.getByText('0:05 / 0:20')).toBeTruthy();
    // The one that is not current shows an empty track whatever the player's position.
    const [track1, track2] = screen.getAllByTestId('audio-progress');
    // 5 of 20 seconds is 25%. Both tracks read the same bus, but the second one's id is not
    // current.
    expect(track1!.props.style).toEqual(expect.arrayContaining([{ width: '25%' }]));
    expect(track2!.props.style).toEqual(expect.arrayContaining([{ width: '0%' }]));

    await act(async () => fireEvent.press(buttons()[0]!));
    expect(mockPlayer.pause).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(buttons()[0]!));
    // Pause and resume act on the source already loaded: still one replace, but two plays, the
    // first start and the resume.
    expect(mockPlayer.replace).toHaveBeenCalledTimes(1);
    expect(mockPlayer.play).toHaveBeenCalledTimes(2);

    // Pressed while A1 plays: the new id takes the loading branch, so A1's button goes back to "▶"
    // without a pause call.
    await act(async () => fireEvent.press(buttons()[1]!));
    expect(mockPlayer.replace).toHaveBeenLastCalledWith({ uri: mediaUrl('A2'), headers: HEADERS });
    expect(buttons().map((b) => b.props.accessibilityLabel)).toEqual([
      'Reproduzir áudio',
      'Pausar áudio',
    ]);
    // A1 is no longer current, so its caption returns from the times to the size.
    expect(screen.getByText('4 KB')).toBeTruthy();
  });

  it('returns to "▶" and the size when the audio ends', async () => {
    render(<Thread />);
    await act(async () => fireEvent.press(buttons()[0]!));
    // didJustFinish is what clears the current id; playing: false alone would look like a pause
    // and leave the times showing.
    act(() =>
      mockPlayer.emit({ currentTime: 20, duration: 20, playing: false, didJustFinish: true }),
    );
    expect(buttons()[0]!.props.accessibilityLabel).toBe('Reproduzir áudio');
    expect(screen.getByText('4 KB')).toBeTruthy();
  });

  it('is inert outside a provider', () => {
    // Probe copies the hook's value out of the render so the test can call it directly.
    let bus: ReturnType<typeof useAudioBus> | undefined;
    function Probe() {
      bus = useAudioBus();
      return null;
    }
    render(<Probe />);
    expect(bus).toMatchObject({ current: null, playing: false, position: 0, duration: 0 });
    expect(() => bus!.toggle('x', { uri: 'u' })).not.toThrow();
  });
});

describe('useAuthHeaders', () => {
  function Probe() {
    const h = useAuthHeaders();
    // Tells undefined, meaning not read yet, from an empty object, meaning read with no token.
    return <Text>{h === undefined ? 'sem leitura' : JSON.stringify(h)}</Text>;
  }

  it('is none until the token is read, then the bearer header', async () => {
    // Shaped like a JWT: three parts joined by dots, the middle one base64url JSON whose exp lies
    // far ahead.
    const token = [
      'e30',
      Buffer.from(JSON.stringify({ exp: 9_999_999_999 })).toString('base64url'),
      's',
    ].join('.');
    await setToken(token);
    render(<Probe />);
    // The token is read asynchronously, so the first render has no headers yet; the findByText
    // below waits for the later one.
    expect(screen.getByText('sem leitura')).toBeTruthy();
    expect(
      await screen.findByText(JSON.stringify({ Authorization: `Bearer ${token}` })),
    ).toBeTruthy();
  });

  // Clears any token an earlier test stored. The expected {} shows that the read finished, unlike
  // the undefined of the waiting state.
  it('holds no header without a token', async () => {
    await clearToken();
    render(<Probe />);
    expect(await screen.findByText('{}')).toBeTruthy();
  });
});
