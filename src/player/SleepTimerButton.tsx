/*
 * Shows the sleep timer's button and the dialog in which its time is picked. A control object made
 * here holds the countdown and the picker as two stores; the component draws both and passes
 * presses, typing and confirmation back. The control gets a callback that pauses the controller,
 * so it needs no access to the player itself.
 */
import type { JSX } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { Icon } from '../ui/Icon';
import { memoView } from '../ui/memoView';
import { useStore } from '../ui/useStore';
import type { ControlProps } from './controlProps';
import { rebuildWhen } from './playerRules';
import { pickerLimits, type SleepTimers } from './sleepTimer';
import { pickerFields, pickerValues, SleepTimerControl, sleepTimerFace } from './sleepTimerControl';

/**
 * Turns a field key into its label, "hours" into "Hours". The key must not be empty, as there
 * would be no first letter to raise.
 */
const fieldName = (field: string): string => field[0]!.toUpperCase() + field.slice(1);

/** The sleep timer's button and its sheet; the rules are the control's. */
export const SleepTimerButton = memoView(function SleepTimerButton({
  store,
  controller,
  sleepTimers,
}: ControlProps & { readonly sleepTimers: SleepTimers }): JSX.Element {
  const state = useStore(store, rebuildWhen.sleepTimer);
  // Kept across redraws, since a new control would start with a fresh picker. Another controller
  // or timer set does replace it, and the effect below then detaches the old one and attaches the
  // new.
  const control = useMemo(
    () => new SleepTimerControl(controller.screenId, sleepTimers, () => controller.pause()),
    [controller, sleepTimers],
  );
  const countdown = useStore(control.countdown.state);
  const picker = useStore(control.picker);
  const sheet = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const attached = control.attach();
    return () => attached.unsubscribe();
  }, [control]);
  // Runs for each new state object drawn, not only when the active flag flips.
  useEffect(() => control.redrawn(state.isActivePlayer), [state, control]);

  const values = pickerValues(picker);
  // An undefined value marks a field that cannot be used. The inputs show the picker's own
  // entries, so a rejected entry stays visible while the message appears and Ok is disabled.
  const valid = pickerFields.every((field) => values[field] !== undefined);
  const face = sleepTimerFace(countdown);
  return (
    <>
      <button
        type="button"
        class="sleep-timer-button"
        disabled={!state.isActivePlayer}
        onClick={() => {
          // The control decides what a press means; the sheet opens only when it answers yes.
          if (control.press()) sheet.current?.showModal();
        }}
      >
        <Icon name={face.icon} size={20} />
        <span>{face.label}</span>
      </button>
      <dialog ref={sheet} class="sheet" aria-label="Sleep timer">
        <form
          method="dialog"
          onSubmit={(event) => {
            // A form with the dialog method closes its dialog on submit whatever the outcome. That
            // is stopped here, so the sheet stays open when the control does not accept the time.
            event.preventDefault();
            if (control.confirm()) sheet.current?.close();
          }}
        >
          <div class="picker">
            {pickerFields.map((field) => (
              <label key={field} class="picker-field">
                <input
                  type="number"
                  inputMode="numeric"
                  min={0}
                  max={pickerLimits[field]}
                  step={1}
                  value={picker[field]}
                  aria-label={fieldName(field)}
                  aria-invalid={values[field] === undefined}
                  onInput={(event) => control.pick(field, event.currentTarget.value)}
                />
                <span aria-hidden="true">{fieldName(field)}</span>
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
