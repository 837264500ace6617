/**
 * Milliseconds on a clock that only moves forward (not the wall clock), for intervals that a clock set back
 * must not stretch.
 */
export type SteadyClock = () => number;
