/** The speed as the menu button shows it: the shortest decimal with a digit after the point, then "x". */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

export interface SpeedEntry {
  readonly label: string;
  readonly speed: number;
}

export const speedEntries: readonly SpeedEntry[] = [
  { label: '0.25x', speed: 0.25 },
  { label: '0.5x', speed: 0.5 },
  { label: '0.75x', speed: 0.75 },
  { label: '1.0x', speed: 1.0 },
  { label: '1.25x', speed: 1.25 },
  { label: '1.5x', speed: 1.5 },
  { label: '1.75x', speed: 1.75 },
  { label: '2x', speed: 2.0 },
];
