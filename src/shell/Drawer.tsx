/*
 * Draws the side sheet as a modal dialog and gives its owner an open() through a ref, so the owner
 * holds no open state. Three things must stay in step: the dialog element, the open flag that
 * draws the items, and the layer registered with the navigator. Closing comes either from the
 * navigator through the layer's callback or from the dialog's cancel event through dismiss.
 */
import type { JSX, RefObject } from 'preact';
import { useImperativeHandle, useRef, useState } from 'preact/hooks';
import { cssColor } from '../config/color';
import { aboutRoute } from '../catalogue/catalogue';
import { Icon } from '../ui/Icon';
import { textStyleCss } from '../ui/styleCss';
import { useStore } from '../ui/useStore';
import { useShell } from './context';
import { drawerGlyph } from './drawerGlyph';

/** The navigation drawer, a modal side sheet; the back key closes it like any layer. */
export function Drawer({ handle }: { handle: RefObject<{ open: () => void }> }): JSX.Element {
  const shell = useShell();
  const dialog = useRef<HTMLDialogElement>(null);
  // Set while a layer is registered with the navigator; null otherwise.
  const removeLayer = useRef<(() => void) | null>(null);
  const { theme } = shell.config;
  const { drawer } = useStore(shell.catalogue.state);
  // Its items are drawn while it is open only: a long catalogue's list costs nothing until then.
  const [open, setOpen] = useState(false);
  useImperativeHandle(handle, () => ({
    open() {
      setOpen(true);
      // Not awaited: the sheet opens with the items the catalogue has now and redraws when its
      // state changes. A failed load is swallowed and leaves those items in place.
      void shell.catalogue.complete().catch(() => undefined);
      dialog.current?.showModal();
      removeLayer.current = shell.navigator.pushLayer(() => {
        // The navigator started this close, so the remover is dropped, not called.
        removeLayer.current = null;
        dialog.current?.close();
        setOpen(false);
      });
    },
  }));
  const dismiss = (): void => {
    dialog.current?.close();
    setOpen(false);
    removeLayer.current?.();
    removeLayer.current = null;
  };
  return (
    <dialog
      ref={dialog}
      class="drawer"
      aria-label="Navigation menu"
      onCancel={(event) => {
        // The browser's own close on Escape would leave the open flag set and the layer
        // registered, so it is stopped and dismiss does the whole close.
        event.preventDefault();
        dismiss();
      }}
    >
      <div class="drawer-header" style={{ backgroundColor: cssColor(theme.colorScheme.primary) }}>
        <div style={textStyleCss(theme.primaryTextTheme.headline6)}>{drawer.headerTitle}</div>
        <div style={textStyleCss(theme.primaryTextTheme.subtitle2)}>{drawer.headerSubtitle}</div>
      </div>
      <ul class="drawer-items">
        {open &&
          drawer.items.map((item, i) =>
            item.kind === 'DrawerItem' ? (
              <li key={item.screen.route}>
                <button
                  type="button"
                  class="drawer-item"
                  onClick={() => shell.hub.closeDrawerAndOpen(shell.navigator, item.screen)}
                >
                  <Icon name={drawerGlyph(item.screen.icon)} data-glyph={drawerGlyph(item.screen.icon)} />
                  <span>{item.screen.title}</span>
                </button>
              </li>
            ) : (
              <li key={`divider-${i}`} class="drawer-divider" aria-hidden="true" />
            ),
          )}
      </ul>
      <hr class="drawer-end" />
      <button
        type="button"
        class="drawer-item"
        onClick={() => {
          // The pop must come before the push; the other way round it would act on the about page
          // just pushed.
          shell.navigator.pop();
          shell.navigator.pushNamed(aboutRoute);
        }}
      >
        <Icon name="info" />
        <span>About</span>
      </button>
    </dialog>
  );
}
