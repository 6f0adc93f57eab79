/*
 * Renders the documents tab against a fake finance server and checks the list, the opening of
 * links and the failure states. Each test chooses the drive reply, renderTab serves it and mounts
 * the tab, and the assertions wait for the query to settle. The API, the toast and the in-app
 * browser are mocked, so what the tab does shows up in recorded calls.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { renderWithProviders } from '@/test/render';
import { toast } from '@/test/mocks';
import { server } from '@/test/server';

import { drive, serveFinance } from '../testkit';
import type { DriveReply } from '../types';
import { DocumentosTab } from './DocumentosTab';

// Jest hoists these mocks above the imports, so the factories load their helpers with require
// instead of using imported names.
jest.mock('@/core/api', () => require('@/test/server').coreApiMock());
jest.mock('@/ui/toast', () => require('@/test/mocks').toastMock());
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));

const open = WebBrowser.openBrowserAsync as jest.Mock;

// mockClear drops the recorded calls but keeps the implementation, so the browser mock goes on
// resolving as opened.
beforeEach(() => {
  server.reset();
  toast.mockClear();
  open.mockClear();
});

/**
 * The reply has to be served before mounting, since the tab asks for it as soon as it renders.
 */
const renderTab = (reply: DriveReply) => {
  serveFinance({ driveReply: reply });
  return renderWithProviders(<DocumentosTab />);
};

describe('DocumentosTab', () => {
  // The items arrive as b, z, a. Expected are the folder first, although Zeladoria is last by
  // name, then Ata before Balanço. The labels also show that a date is appended only where there
  // is one.
  it('lists the folder first, then the documents by name, and counts them', async () => {
    renderTab(
      drive({
        items: [
          {
            id: 'b',
            name: 'Balanço.pdf',
            type: 'file',
            mime: 'application/pdf',
            modified: '05/03/2025',
            url: 'u-b',
          },
          { id: 'z', name: 'Zeladoria', type: 'folder', mime: '', modified: '', url: 'u-z' },
          { id: 'a', name: 'Ata.docx', type: 'file', mime: '', modified: '', url: 'u-a' },
        ],
      }),
    );
    expect(await screen.findByText('3 itens na pasta 4_FINANCEIRO')).toBeTruthy();
    expect(screen.getAllByRole('link').map((l) => l.props.accessibilityLabel)).toEqual([
      'Zeladoria, Pasta',
      'Ata.docx, Documento',
      'Balanço.pdf, PDF · 05/03/2025',
    ]);
    expect(screen.getByRole('button', { name: 'Abrir no Drive ↗' })).toBeTruthy();
    expect(screen.queryByText(/O servidor não conseguiu ler/)).toBeNull();
  });

  it('opens a document, and a sub-folder, in the in-app browser', async () => {
    renderTab(drive({ items: [{ id: 'z', name: 'Notas', type: 'folder', url: 'https://x/z' }] }));
    fireEvent.press(await screen.findByRole('link', { name: 'Notas, Pasta' }));
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith(
        'https://x/z',
        expect.objectContaining({ showTitle: true }),
      ),
    );
    // The folder button takes its address from the reply's folderUrl, not from an item.
    fireEvent.press(screen.getByRole('button', { name: 'Abrir no Drive ↗' }));
    await waitFor(() =>
      expect(open).toHaveBeenLastCalledWith('https://drive.example/pasta', expect.anything()),
    );
  });

  it('toasts when a document cannot be opened and keeps the list', async () => {
    // Rejects a single call, after which the mock resolves again.
    open.mockRejectedValueOnce(new Error('no browser'));
    renderTab(
      drive({ items: [{ id: 'p', name: 'Plano.xlsx', type: 'file', url: 'https://x/p' }] }),
    );
    // No mime is given, so the kind Planilha has to come from the .xlsx name.
    fireEvent.press(await screen.findByRole('link', { name: 'Plano.xlsx, Planilha' }));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Não foi possível abrir este documento', 'err'),
    );
    expect(screen.getByRole('link', { name: 'Plano.xlsx, Planilha' })).toBeTruthy();
  });

  it('draws an item without name, mime or date', async () => {
    renderTab(drive({ items: [{ id: 'x', url: 'https://x/x' }] }));
    expect(await screen.findByRole('link', { name: '—, Arquivo' })).toBeTruthy();
  });

  it('explains a failed listing, makes the folder the main action and shows no empty state', async () => {
    // Here the request succeeds but the reply says ok: false. That is not the error screen: the
    // folder link still works, and the reason is quoted in the notice.
    renderTab({
      ok: false,
      folderUrl: 'https://drive.example/pasta',
      error: 'o serviço do Drive não respondeu',
    });
    expect(
      await screen.findByText('Listagem ao vivo indisponível — abra a pasta direto no Drive'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'O servidor não conseguiu ler a pasta agora (o serviço do Drive não respondeu). A pasta no Drive continua funcionando.',
      ),
    ).toBeTruthy();
    // An unread folder must not be presented as an empty one.
    expect(screen.queryByText('A pasta está vazia')).toBeNull();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });

  // Two replies in one test: the first view is unmounted before the second is served and rendered,
  // so the later queries see one tab only. Without an error text the headline still reports the
  // failure, but the notice with its brackets is left out.
  it('shows the empty folder, and no notice for a failure without a reason', async () => {
    const view = renderTab(drive());
    expect(await screen.findByText('A pasta está vazia')).toBeTruthy();
    view.unmount();
    renderTab({ ok: false, folderUrl: 'f' });
    expect(
      await screen.findByText('Listagem ao vivo indisponível — abra a pasta direto no Drive'),
    ).toBeTruthy();
    expect(screen.queryByText(/O servidor não conseguiu ler/)).toBeNull();
  });
});
