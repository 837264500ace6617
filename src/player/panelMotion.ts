/** Where the track-list panel's show/hide animation stands. */
export type PanelStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/** Status after the playlist toggle: only a fully shown panel closes; in every other case it opens. */
export const togglePanel = (status: PanelStatus): PanelStatus =>
  status === 'completed' ? 'reverse' : 'forward';

/** Status once the running animation has reached its end. */
export function settlePanel(status: PanelStatus): PanelStatus {
  if (status === 'forward') return 'completed';
  if (status === 'reverse') return 'dismissed';
  return status;
}

/** The toggle is backed from the moment the panel starts opening until it is fully hidden again. */
export const panelBacked = (status: PanelStatus): boolean => status !== 'dismissed';

/** The animation's target value: 1 shown, 0 hidden. */
export const panelTarget = (status: PanelStatus): 0 | 1 =>
  status === 'forward' || status === 'completed' ? 1 : 0;

export const panelDurationMs = 200;
