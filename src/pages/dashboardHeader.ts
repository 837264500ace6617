/** Height of the toolbar that stays when the header has collapsed (--toolbar in the style sheet). */
const toolbarPx = 56;

/**
 * Whether the dashboard's header has collapsed to its toolbar at this scroll offset: the toolbar then lies
 * over the cards and gets a solid bar, so they do not show through.
 */
export const headerCollapsed = (offset: number, headerHeight: number): boolean =>
  offset >= headerHeight - toolbarPx;
