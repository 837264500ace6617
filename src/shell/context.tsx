import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { PageStorage } from './pageStorage';
import type { ShellDependencies } from './shellDependencies';
import type { StackNavigator } from './stackNavigator';

export interface Shell extends ShellDependencies {
  readonly navigator: StackNavigator;
  readonly pageStorage: PageStorage;
}

export const ShellContext = createContext<Shell | null>(null);

/** The services published at the root of the screen tree. */
export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (shell === null) throw new Error('useShell outside the app root');
  return shell;
}

/** The stack entry of the page being drawn. */
export const PageKeyContext = createContext<number>(-1);

/** This page's bucket of the page storage. */
export function usePageStorage(): {
  read<T>(identifier: string): T | undefined;
  write(identifier: string, value: unknown): void;
} {
  const { pageStorage } = useShell();
  const page = useContext(PageKeyContext);
  return {
    read: (identifier) => pageStorage.read(page, identifier),
    write: (identifier, value) => pageStorage.write(page, identifier, value),
  };
}
