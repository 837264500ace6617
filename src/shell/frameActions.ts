import type { HeaderAction, LeadingAction } from '../config/screens';

/** One header action: an icon button in the bar, or an entry of the overflow menu. */
export interface FrameAction {
  readonly key: string;
  readonly label: string;
  readonly icon: 'info' | 'search' | 'setAs' | 'ringtone' | 'install';
  /** Replaces the plain icon button (a menu button, for instance). */
  readonly renderButton?: () => unknown;
  readonly select: () => void;
}

/** With fewer than four actions all are buttons; otherwise the first two are and the rest go to a menu. */
export function splitActions<T>(actions: readonly T[]): { buttons: readonly T[]; overflow: readonly T[] } {
  if (actions.length < 4) return { buttons: actions, overflow: [] };
  return { buttons: actions.slice(0, 2), overflow: actions.slice(2) };
}

export interface HeaderActionHandlers {
  readonly about: () => void;
  readonly search?: () => void;
}

export function headerFrameActions(
  kinds: readonly HeaderAction[],
  handlers: HeaderActionHandlers,
): FrameAction[] {
  const actions: FrameAction[] = [];
  for (const kind of kinds) {
    if (kind === 'about')
      actions.push({ key: 'about', label: 'About', icon: 'info', select: handlers.about });
    if (kind === 'search' && handlers.search)
      actions.push({ key: 'search', label: 'Search', icon: 'search', select: handlers.search });
  }
  return actions;
}

/**
 * The header's leading control: the drawer's button, or the back control unless the page says none; the
 * bottom page has no back control (the back key leaves the app there).
 */
export function leadingControl(action: LeadingAction, bottomPage: boolean): 'drawer' | 'back' | undefined {
  if (action === 'drawer') return 'drawer';
  return action === 'none' || bottomPage ? undefined : 'back';
}
