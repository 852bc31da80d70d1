/*
 * Shares one AppContainer with the React tree through context and hands its queryClient to
 * TanStack Query, so hooks and container code work on the same cache.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { AppContainer } from './container';

/**
 * Null stands for a missing provider, which useContainer turns into an error.
 */
const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container: AppContainer;
  children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer used outside ContainerProvider');
  return container;
}
