const microsPerSecond = 1_000_000;
const microsPerMinute = 60 * microsPerSecond;
const microsPerHour = 60 * microsPerMinute;

interface DurationParts {
  readonly negative: boolean;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
  readonly fraction: number;
}

/** Whole hours, minutes, seconds and the microseconds left over, of the duration's size. */
function durationParts(micros: number): DurationParts {
  const negative = micros < 0;
  let rest = Math.abs(Math.trunc(micros));
  const hours = Math.floor(rest / microsPerHour);
  rest -= hours * microsPerHour;
  const minutes = Math.floor(rest / microsPerMinute);
  rest -= minutes * microsPerMinute;
  const seconds = Math.floor(rest / microsPerSecond);
  return { negative, hours, minutes, seconds, fraction: rest - seconds * microsPerSecond };
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * A duration (microseconds) written as hours:MM:SS.ffffff, hours unpadded, a negative duration led by "-".
 */
export function durationText(micros: number): string {
  const { negative, hours, minutes, seconds, fraction } = durationParts(micros);
  return `${negative ? '-' : ''}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}

/**
 * The seek bar's time text: 03:25, 1:02:05; the fraction is cut, not rounded. A negative duration loses its
 * sign and its hours. Built from the numbers: WebKit's pattern matcher reads hours:MM:SS text differently.
 */
export function timeLabel(micros: number): string {
  if (!Number.isFinite(micros)) return durationText(micros);
  const { negative, hours, minutes, seconds } = durationParts(micros);
  const minutesAndSeconds = `${two(minutes)}:${two(seconds)}`;
  return hours > 0 && !negative ? `${hours}:${minutesAndSeconds}` : minutesAndSeconds;
}
