import type { ScreenDefinition } from '../config/screens';

/**
 * Sees every navigation between configured screens; may take one over and continue it later. The system's own
 * interface, and asked rather than told (its answer steers the navigation), so it is no stream.
 */
export interface NavigationListener {
  /** True: the listener has taken the navigation over and will call `proceed` itself. */
  interceptNavigation(target: ScreenDefinition, proceed: () => void): boolean;
  onNavigated(target: ScreenDefinition): void;
}

/** What the hub needs of the page stack. */
export interface Navigator {
  pushNamed(route: string): void;
  /** Pops the topmost route (an open drawer). */
  pop(): void;
}

/** Where the hub records each navigation (the analytics event log). */
export type NavigationEventLog = (name: string, parameters: Readonly<Record<string, string>>) => unknown;

/** The one dispatcher of navigations between configured screens. */
export class NavigationHub {
  private readonly list: NavigationListener[] = [];

  constructor(private readonly logEvent: NavigationEventLog) {}

  get listeners(): readonly NavigationListener[] {
    return this.list;
  }

  /** The list only grows, during start-up. */
  addListener(listener: NavigationListener): void {
    this.list.push(listener);
  }

  openScreen(pages: Navigator, target: ScreenDefinition): void {
    const proceed = (): void => {
      this.logEvent('v3-navigation', { to: target.kind });
      for (const listener of this.list) listener.onNavigated(target);
      pages.pushNamed(target.route);
    };
    // Every listener is asked, even after one has taken the navigation over.
    let taken = false;
    for (const listener of this.list) {
      if (listener.interceptNavigation(target, proceed)) taken = true;
    }
    if (!taken) proceed();
  }

  closeDrawerAndOpen(pages: Navigator, target: ScreenDefinition): void {
    pages.pop();
    this.openScreen(pages, target);
  }
}
