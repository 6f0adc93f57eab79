import { createContext, useContext, type ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Inside the tabs the tab bar already keeps clear of the system's bottom bar.
const TabBarBelow = createContext(false);

export function TabBarArea({ children }: { children: ReactNode }) {
  return <TabBarBelow.Provider value>{children}</TabBarBelow.Provider>;
}

/** Space under content at a screen's foot: `min`, plus the system inset only where no tab bar takes it. */
export function useBottomGap(min: number): number {
  const tabBar = useContext(TabBarBelow);
  const insets = useSafeAreaInsets();
  return tabBar ? min : Math.max(insets.bottom, min);
}
