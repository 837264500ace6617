const microsPerSecond = 1_000_000;
const microsPerMinute = 60 * microsPerSecond;
const microsPerHour = 60 * microsPerMinute;

/**
 * A duration (microseconds) written as hours:MM:SS.ffffff, hours unpadded, a negative duration led by "-".
 */
export function durationText(micros: number): string {
  const negative = micros < 0;
  let rest = Math.abs(Math.trunc(micros));
  const hours = Math.floor(rest / microsPerHour);
  rest -= hours * microsPerHour;
  const minutes = Math.floor(rest / microsPerMinute);
  rest -= minutes * microsPerMinute;
  const seconds = Math.floor(rest / microsPerSecond);
  const fraction = rest - seconds * microsPerSecond;
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${negative ? '-' : ''}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}

// Keeps MM:SS, with the hours in front only when there are any; the fraction is cut, not rounded.
const labelPattern = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** The seek bar's time text: 03:25, 1:02:05; a negative duration loses its sign. */
export function timeLabel(micros: number): string {
  const text = durationText(micros);
  const match = labelPattern.exec(text);
  return match?.[1] ?? text;
}
