/*
 * Supplies the web platform's clock from `performance.now()`, unaffected by system clock changes.
 */
import type { SteadyClock } from '../clock';

export const webSteadyClock: SteadyClock = () => performance.now();
