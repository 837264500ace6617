/** Height of the toolbar that stays when the header has collapsed (--toolbar in the style sheet). */
const toolbarPx = 56;

/** The scroll offset at which the dashboard's header has shrunk to its toolbar; further scrolling leaves it so. */
export const collapseOffset = (headerHeight: number): number => headerHeight - toolbarPx;

/**
 * Whether the dashboard's header has collapsed to its toolbar at this scroll offset: the toolbar then lies
 * over the cards and gets a solid bar, so they do not show through.
 */
export const headerCollapsed = (offset: number, headerHeight: number): boolean =>
  offset >= collapseOffset(headerHeight);
