/*
 * Renders a button and a popup menu that the browser opens and closes through popover attributes,
 * so no open state is kept here. Once the popup reports that it is open, it is positioned inside
 * the window and its first enabled entry gets the focus.
 */
import type { ComponentChild, JSX } from 'preact';
import { useId, useRef } from 'preact/hooks';

export interface MenuItem {
  /**
   * Also the entry's key when rendered, so labels must be unique within one menu.
   */
  readonly label: string;
  readonly icon?: ComponentChild;
  readonly disabled?: boolean;
  readonly onSelect: () => void;
}

/**
 * A button that opens a popup menu (Popover API: light dismiss, Escape, top layer). The menu is placed under
 * its button, `offsetY` pixels down.
 */
export function MenuButton({
  label,
  tooltip,
  children,
  items,
  offsetY = 0,
  class: className,
}: {
  label: string;
  tooltip?: string;
  children: ComponentChild;
  items: readonly MenuItem[];
  offsetY?: number;
  class?: string;
}): JSX.Element {
  const id = useId();
  const menu = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // Needs the popup to be displayed, since a hidden element measures 0.
  const place = (): void => {
    const anchor = button.current?.getBoundingClientRect();
    const el = menu.current;
    if (!anchor || !el) return;
    const width = el.offsetWidth;
    // Keeps 8 pixels free at both sides: in a 400 pixel window, a 200 pixel menu whose button
    // starts at 300 is placed at 192. The left margin wins if the menu is too wide.
    const left = Math.max(8, Math.min(anchor.left, window.innerWidth - width - 8));
    el.style.left = `${left}px`;
    el.style.top = `${Math.min(anchor.top + offsetY, window.innerHeight - el.offsetHeight - 8)}px`;
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        class={className ?? 'icon-button'}
        aria-label={label}
        title={tooltip}
        aria-haspopup="menu"
        {...{ popovertarget: id }}
      >
        {children}
      </button>
      <div
        ref={menu}
        id={id}
        class="menu"
        role="menu"
        aria-label={label}
        {...{ popover: 'auto' }}
        onToggle={(event) => {
          // The event fires on closing too, when there is nothing to place or focus.
          if ((event as ToggleEvent).newState === 'open') {
            place();
            menu.current?.querySelector<HTMLElement>('[role=menuitem]:not([disabled])')?.focus();
          }
        }}
      >
        <MenuEntries items={items} close={() => menu.current?.hidePopover()} />
      </div>
    </>
  );
}

/** The entries of a popup menu; choosing one closes the menu first. */
export function MenuEntries({
  items,
  close,
}: {
  items: readonly MenuItem[];
  close: () => void;
}): JSX.Element {
  return (
    <>
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          role="menuitem"
          class="menu-item"
          disabled={item.disabled}
          onClick={() => {
            // Hiding a popover can return focus to its button, so it comes first and the action
            // may then move focus elsewhere.
            close();
            item.onSelect();
          }}
        >
          {item.icon}
          <span>{item.label}</span>
        </button>
      ))}
    </>
  );
}
