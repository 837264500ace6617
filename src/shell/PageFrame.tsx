/*
 * Builds what the pages share: theme variables, backdrop, header, body, banner slot and bottom
 * bar. A page hands its screen definition and content to the frame, which draws the standard app
 * bar unless the page supplies a header of its own. The frame owns the drawer's ref and offers
 * openDrawer through a context, so an app bar in either kind of header can reach it. The banner
 * slot follows the navigator's stack to learn whether its page is on top.
 */
import type { ComponentChild, JSX } from 'preact';
import { createContext } from 'preact';
import { useContext, useEffect, useMemo, useRef } from 'preact/hooks';
import { cssColor } from '../config/color';
import { themeHeader } from '../catalogue/styles';
import type { HeaderStyle, ScreenDefinition } from '../config/screens';
import { Icon } from '../ui/Icon';
import { MenuButton } from '../ui/Menu';
import { textStyleCss, themeVars } from '../ui/styleCss';
import { useStore } from '../ui/useStore';
import { PageKeyContext, type Shell, useShell } from './context';
import { Drawer } from './Drawer';
import { type FrameAction, headerFrameActions, leadingControl, splitActions } from './frameActions';
import { isShownPage } from './stackNavigator';
import { aboutRoute } from '../catalogue/catalogue';

/**
 * A screen's own style replaces the app theme as a whole; the two are not merged.
 */
export function pageTheme(shell: Shell, screen: ScreenDefinition) {
  return screen.style ?? shell.config.theme;
}

/**
 * The header is resolved separately from the page theme: a screen style brings its own, and the
 * app theme's header is derived by themeHeader.
 */
export function headerStyleOf(shell: Shell, screen: ScreenDefinition): HeaderStyle {
  return screen.style?.header ?? themeHeader(shell.config.theme);
}

/**
 * encodeURI escapes spaces and double quotes, so a path cannot end the quoted url early: "a b.png"
 * becomes url("a%20b.png"). Pass the path unescaped, because an existing "%20" would turn into
 * "%2520".
 */
export const assetCssUrl = (path: string): string => `url("${encodeURI(path)}")`;

function ActionButton({ action, header }: { action: FrameAction; header: HeaderStyle }): JSX.Element {
  // An action that draws its own control replaces the icon button entirely; its label, icon and
  // select are not used here.
  if (action.renderButton) return action.renderButton() as JSX.Element;
  return (
    <button
      type="button"
      class="icon-button"
      aria-label={action.label}
      title={action.label}
      onClick={action.select}
    >
      <Icon name={action.icon} size={header.iconSize} />
    </button>
  );
}

/** What a header drawn inside the frame may ask of it. */
const FrameContext = createContext<{ openDrawer: () => void } | null>(null);

/** Leading control, title and actions of a page header. */
export function AppBar({
  screen,
  actions = [],
  onSearch,
  onOpenDrawer,
}: {
  screen: ScreenDefinition;
  actions?: readonly FrameAction[];
  onSearch?: () => void;
  onOpenDrawer?: () => void;
}): JSX.Element {
  const shell = useShell();
  const frame = useContext(FrameContext);
  // An explicit callback wins over the frame's. The context works for a page's own header too,
  // since that header is rendered below the frame's provider.
  const openDrawer = onOpenDrawer ?? frame?.openDrawer;
  const header = headerStyleOf(shell, screen);
  // The page's own actions come before the configured header actions, and splitActions receives
  // them in that order.
  const all = [
    ...actions,
    ...headerFrameActions(screen.headerActions, {
      // The search key is left out altogether when the page gives no search callback.
      about: () => shell.navigator.pushNamed(aboutRoute),
      ...(onSearch ? { search: onSearch } : {}),
    }),
  ];
  const { buttons, overflow } = splitActions(all);
  // The second argument tells whether this screen's route is the bottom entry of the stack; on an
  // empty stack the name is undefined and does not match.
  const control = leadingControl(screen.leadingAction, shell.navigator.entries[0]?.name === screen.route);
  let leading: ComponentChild = null;
  if (control === 'drawer') {
    leading = (
      <button type="button" class="icon-button" aria-label="Open navigation menu" onClick={openDrawer}>
        <Icon name="menu" size={header.iconSize} />
      </button>
    );
  } else if (control === 'back') {
    leading = (
      <button type="button" class="icon-button" aria-label="Back" onClick={() => shell.navigator.pop()}>
        <Icon name="back" size={header.iconSize} />
      </button>
    );
  }
  return (
    <div
      class="app-bar"
      style={{ color: cssColor(header.iconColor), '--icon-opacity': String(header.iconOpacity) }}
    >
      {leading}
      <h1 class="app-bar-title" style={textStyleCss(header.titleStyle)}>
        {screen.title}
      </h1>
      <div class="app-bar-actions">
        {buttons.map((action) => (
          <ActionButton key={action.key} action={action} header={header} />
        ))}
        {overflow.length > 0 && (
          <MenuButton
            label="More options"
            offsetY={50}
            items={overflow.map((a) => ({ label: a.label, onSelect: a.select }))}
          >
            <Icon name="more" size={header.iconSize} />
          </MenuButton>
        )}
      </div>
    </div>
  );
}

/**
 * The banner slot: built while its page is on top, so pages hidden under others load no banners; each return
 * to the top builds it again.
 */
function BannerSlot({ screen }: { screen: ScreenDefinition }): JSX.Element {
  const shell = useShell();
  const pageKey = useContext(PageKeyContext);
  const entries = useStore(shell.navigator.stack);
  // The page finds itself by its stack key, not its route, so two entries of the same route are
  // told apart. The index is -1 once the key is no longer in the stack.
  const onTop = isShownPage(
    entries,
    entries.findIndex((entry) => entry.key === pageKey),
  );
  // Switching to null unmounts the banner, while the slot's element stays. A shell without a
  // bannerView leaves the slot empty.
  return <div class="banner-slot">{onTop ? shell.bannerView?.(screen) : null}</div>;
}

/**
 * The frame of every page: style, background, header (or the page's own), optional drawer, banner slot and
 * bottom bar; after every drawn frame the rate prompt is asked.
 */
export function PageFrame({
  screen,
  children,
  actions,
  header,
  onSearch,
  overlay,
}: {
  screen: ScreenDefinition;
  children: ComponentChild;
  /**
   * Like onSearch, this reaches the default header alone; a page that passes its own header must
   * give both to its own AppBar.
   */
  actions?: readonly FrameAction[];
  /** The page draws its own header (the dashboard's collapsing one). */
  header?: ComponentChild;
  onSearch?: () => void;
  /** Drawn over the header (the search bar). */
  overlay?: ComponentChild;
}): JSX.Element {
  const shell = useShell();
  const theme = pageTheme(shell, screen);
  const headerStyle = headerStyleOf(shell, screen);
  // Filled by the Drawer through its handle. It stays null on a screen whose leading action is not
  // the drawer, and openDrawer then does nothing.
  const drawer = useRef<{ open: () => void }>(null);
  // The ref is read at the click, not here, so the value can be built once. A new object at each
  // render would redraw the context's readers each time.
  const frameValue = useMemo(() => ({ openDrawer: () => drawer.current?.open() }), []);
  // There is no dependency list on purpose of the rule above: the effect runs after each render.
  // The cleanup cancels a request still waiting, so renders that follow each other within one
  // frame ask once.
  useEffect(() => {
    const frame = requestAnimationFrame(() => shell.ratePrompt.maybeShowPrompt());
    return () => cancelAnimationFrame(frame);
  });
  // The background colour comes after the spread so that it wins over an entry of the same name.
  const style: Record<string, string> = {
    ...themeVars(theme),
    backgroundColor: cssColor(theme.colorScheme.background),
  };
  const backdrop = screen.backgroundImage ? assetCssUrl(screen.backgroundImage.path) : undefined;
  return (
    <FrameContext.Provider value={frameValue}>
      <div class="frame" style={style}>
        {/* On a layer of its own: what changes on the page (the seek bar at every position report) repaints
            without painting the whole picture again. */}
        {backdrop && <div class="frame-backdrop" aria-hidden="true" style={{ backgroundImage: backdrop }} />}
        {header ?? (
          <header
            class="frame-header"
            style={{
              backgroundColor: cssColor(headerStyle.background),
              ...(screen.headerBackground
                ? { backgroundImage: assetCssUrl(screen.headerBackground.path) }
                : {}),
            }}
          >
            <AppBar screen={screen} {...(actions ? { actions } : {})} {...(onSearch ? { onSearch } : {})} />
          </header>
        )}
        {overlay}
        <main class="frame-body">{children}</main>
        <div class="frame-bottom">
          {screen.showBanner && <BannerSlot screen={screen} />}
          <nav class="bottom-bar" aria-label="Bottom navigation" />
        </div>
        {screen.leadingAction === 'drawer' && <Drawer handle={drawer} />}
      </div>
    </FrameContext.Provider>
  );
}
