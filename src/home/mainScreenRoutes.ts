// The screens the main screen opens that lead back to it (car selection, sign-in). The root gives
// them, so this area need not import them: that would close an import circle.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

export interface MainScreenRoutes {
  carSelection: () => ReactNode;
  signIn: () => ReactNode;
}

export const MainScreenRoutesContext = createContext<MainScreenRoutes | null>(null);

export function useMainScreenRoutes(): MainScreenRoutes {
  const routes = useContext(MainScreenRoutesContext);
  if (!routes) throw new Error('MainScreenRoutes are not provided above the main screen');
  return routes;
}
