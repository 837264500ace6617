import type { JSX } from 'preact';
import { useEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { Icon } from '../ui/icons';
import { memoView } from '../ui/memoView';
import { useStore } from '../ui/useStore';
import type { ControlProps } from './controlProps';
import { rebuildWhen } from './playerRules';
import {
  type PickerField,
  parsePickerField,
  pickedDuration,
  pickerLimits,
  SleepCountdown,
  type SleepTimers,
  sleepTimerLabel,
} from './sleepTimer';

const useRedraw = (): (() => void) => useReducer((n: number) => n + 1, 0)[1] as () => void;

/**
 * The sleep timer: a sheet picks the time, Ok starts the countdown, a press while it runs stops it. A
 * screen closed while its countdown runs leaves it running (it pauses playback at zero); a new screen for
 * the same list shows it again.
 */
export const SleepTimerButton = memoView(function SleepTimerButton({
  store,
  controller,
  sleepTimers,
}: ControlProps & { readonly sleepTimers: SleepTimers }): JSX.Element {
  const state = useStore(store, rebuildWhen.sleepTimer);
  const redraw = useRedraw();
  const countdown = useMemo(
    () => sleepTimers.take(controller.screenId) ?? new SleepCountdown(() => controller.pause()),
    [controller, sleepTimers],
  );
  countdown.onZero = () => controller.pause();
  countdown.onChange = redraw;
  const sheet = useRef<HTMLDialogElement>(null);
  const [fields, setFields] = useState<Record<PickerField, string>>({
    hours: '0',
    minutes: '0',
    seconds: '0',
  });
  const built = useRef(false);

  useEffect(
    () => () => {
      if (countdown.running) sleepTimers.keep(controller.screenId, countdown);
      else countdown.onChange = undefined;
    },
    [countdown, controller, sleepTimers],
  );
  // A rebuild while this screen is not the active player stops the countdown (without pausing).
  useEffect(() => {
    if (built.current && !state.isActivePlayer) countdown.stop();
    built.current = true;
  }, [state, countdown]);

  const values = {
    hours: parsePickerField('hours', fields.hours),
    minutes: parsePickerField('minutes', fields.minutes),
    seconds: parsePickerField('seconds', fields.seconds),
  };
  const valid = values.hours !== undefined && values.minutes !== undefined && values.seconds !== undefined;
  const pick = (field: PickerField, text: string): void => {
    const next = { ...fields, [field]: text };
    setFields(next);
    const h = parsePickerField('hours', next.hours);
    const m = parsePickerField('minutes', next.minutes);
    const s = parsePickerField('seconds', next.seconds);
    if (h !== undefined && m !== undefined && s !== undefined) countdown.pending = pickedDuration(h, m, s);
  };
  const running = countdown.running;
  return (
    <>
      <button
        type="button"
        class="sleep-timer-button"
        disabled={!state.isActivePlayer}
        onClick={() => {
          if (countdown.running) {
            countdown.stop();
            return;
          }
          // The picker opens at zero, and Ok starts what it shows.
          setFields({ hours: '0', minutes: '0', seconds: '0' });
          countdown.pending = 0;
          sheet.current?.showModal();
        }}
      >
        <Icon name={running ? 'cancel' : 'timer'} size={20} />
        <span>{running ? sleepTimerLabel(countdown.pending) : 'Sleep timer'}</span>
      </button>
      <dialog ref={sheet} class="sheet" aria-label="Sleep timer">
        <form
          method="dialog"
          onSubmit={(event) => {
            event.preventDefault();
            if (!valid) return;
            countdown.start(countdown.pending);
            sheet.current?.close();
            redraw();
          }}
        >
          <div class="picker">
            {(['hours', 'minutes', 'seconds'] as const).map((field) => (
              <label key={field} class="picker-field">
                <input
                  type="number"
                  inputMode="numeric"
                  min={0}
                  max={pickerLimits[field]}
                  step={1}
                  value={fields[field]}
                  aria-label={field[0]!.toUpperCase() + field.slice(1)}
                  aria-invalid={values[field] === undefined}
                  onInput={(event) => pick(field, event.currentTarget.value)}
                />
                <span aria-hidden="true">{field[0]!.toUpperCase() + field.slice(1)}</span>
              </label>
            ))}
          </div>
          {!valid && (
            <p class="picker-error" role="alert">
              Hours run from 0 to 23, minutes and seconds from 0 to 59.
            </p>
          )}
          <div class="sheet-buttons">
            <button type="button" class="text-button" onClick={() => sheet.current?.close()}>
              Cancel
            </button>
            <button type="submit" class="text-button" disabled={!valid}>
              Ok
            </button>
          </div>
        </form>
      </dialog>
    </>
  );
});
