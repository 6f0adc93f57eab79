import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { makeQueryClient } from './queryClient';

/** Renders under a real query cache (a fresh one unless given); the cache comes back as `client`. */
export function renderWithProviders(ui: ReactElement, { client = makeQueryClient() }: { client?: QueryClient } = {}) {
  const view = render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
  return { client, ...view };
}
