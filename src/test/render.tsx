import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { makeQueryClient } from './queryClient';

/** Renders under a real query cache (a fresh one unless given); the cache comes back as `client`. */
export function renderWithProviders(
  ui: ReactElement,
  { client = makeQueryClient() }: { client?: QueryClient } = {},
) {
  const view = render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
  return { client, ...view };
}

/** A render wrapper holding a fresh cache, for helpers that take render options (renderRouter). */
export function queryWrapper(client: QueryClient = makeQueryClient()) {
  return function QueryWrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}
