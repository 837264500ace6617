import { Subscription } from 'rxjs';
import { type Readable, Store } from '../lib/store';
import {
  type CountdownState,
  type CountdownTimers,
  type PickerField,
  parsePickerField,
  pickedDuration,
  SleepCountdown,
  type SleepTimers,
  sleepTimerLabel,
} from './sleepTimer';

export const pickerFields = ['hours', 'minutes', 'seconds'] as const satisfies readonly PickerField[];

/** The picker's fields as typed. */
export type PickerTexts = Readonly<Record<PickerField, string>>;

/** The picker as it opens: at zero. */
export const zeroPicker: PickerTexts = { hours: '0', minutes: '0', seconds: '0' };

const pickerEquals = (a: PickerTexts, b: PickerTexts): boolean =>
  pickerFields.every((field) => a[field] === b[field]);

/** Each field's number, undefined where its text is not a number within the field's range. */
export function pickerValues(texts: PickerTexts): Readonly<Record<PickerField, number | undefined>> {
  return {
    hours: parsePickerField('hours', texts.hours),
    minutes: parsePickerField('minutes', texts.minutes),
    seconds: parsePickerField('seconds', texts.seconds),
  };
}

/** The picked duration in microseconds; undefined while a field is wrong (Ok is then off). */
export function pickedTime(texts: PickerTexts): number | undefined {
  const { hours, minutes, seconds } = pickerValues(texts);
  if (hours === undefined || minutes === undefined || seconds === undefined) return undefined;
  return pickedDuration(hours, minutes, seconds);
}

/** What the button shows: the timer and "Sleep timer", or during a countdown the cancel icon and the time left. */
export function sleepTimerFace(state: CountdownState): {
  readonly icon: 'cancel' | 'timer';
  readonly label: string;
} {
  return state.running
    ? { icon: 'cancel', label: sleepTimerLabel(state.left) }
    : { icon: 'timer', label: 'Sleep timer' };
}

/**
 * The sleep timer of one player screen: the sheet picks the time, Ok starts the countdown, a press while it
 * runs stops it, and a countdown that runs down pauses playback. A screen closed while its countdown runs
 * leaves it running with the keeper; a new screen for the same list takes it back and shows it again.
 * Creating one changes nothing: `attach`, once the screen is up, takes the countdown over.
 */
export class SleepTimerControl {
  readonly countdown: SleepCountdown;
  private readonly pickerStore = new Store<PickerTexts>(zeroPicker, pickerEquals);
  private shownOnce = false;

  constructor(
    private readonly screenId: string,
    private readonly keeper: SleepTimers,
    private readonly pause: () => void,
    timers?: CountdownTimers,
  ) {
    this.countdown = keeper.find(screenId) ?? new SleepCountdown(timers);
  }

  get picker(): Readable<PickerTexts> {
    return this.pickerStore;
  }

  /** The screen is up: its countdown is its own, and its end pauses this screen's playback. */
  attach(): Subscription {
    this.keeper.release(this.screenId);
    const ended = this.countdown.ended.subscribe(() => this.pause());
    return new Subscription(() => {
      ended.unsubscribe();
      // Closed while running: the countdown runs on with the keeper.
      this.keeper.keep(this.screenId, this.countdown, this.pause);
    });
  }

  /** The button was pressed: stops a running countdown, or answers true when the sheet is to open (at zero). */
  press(): boolean {
    if (this.countdown.state.value.running) {
      this.countdown.stop();
      return false;
    }
    // The picker opens at zero, and Ok starts what it shows.
    this.pickerStore.set(zeroPicker);
    this.countdown.setPending(0);
    return true;
  }

  /** A field was typed in; a picker whose fields are all right sets the duration Ok starts. */
  pick(field: PickerField, text: string): void {
    this.pickerStore.update((texts) => ({ ...texts, [field]: text }));
    const picked = pickedTime(this.pickerStore.value);
    if (picked !== undefined) this.countdown.setPending(picked);
  }

  /** Ok: starts the countdown, and answers true, unless a field is wrong. */
  confirm(): boolean {
    if (pickedTime(this.pickerStore.value) === undefined) return false;
    this.countdown.start(this.countdown.state.value.left);
    return true;
  }

  /** The control has been redrawn for a new state: a redraw while not the active player stops the countdown. */
  redrawn(isActivePlayer: boolean): void {
    if (this.shownOnce && !isActivePlayer) this.countdown.stop();
    this.shownOnce = true;
  }
}
