import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ShellServices } from './services';
import type { StackNavigator } from './stackNavigator';

export interface Shell extends ShellServices {
  readonly navigator: StackNavigator;
}

export const ShellContext = createContext<Shell | null>(null);

/** The services published at the root of the screen tree. */
export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (shell === null) throw new Error('useShell outside the app root');
  return shell;
}
