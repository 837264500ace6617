import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { AppTheme } from '../config/theme';
import { themeVars } from '../ui/styleCss';
import { useStore } from '../ui/useStore';
import { rateDialogButtons, type RatePromptManager } from './ratePrompt';
import './rateDialog.css';

/** Where the back key is handled: a layer on the navigation stack, popped by the back key. */
export interface DialogLayers {
  pushLayer(onPopped: () => void): () => void;
}

/**
 * The rate dialog, a modal `<dialog>` that follows the prompt's state. Escape, the back key and a tap outside
 * count as "MAYBE LATER".
 */
export function RateDialog({
  prompt,
  theme,
  layers,
}: {
  prompt: RatePromptManager;
  theme: AppTheme;
  layers?: DialogLayers;
}): JSX.Element {
  const state = useStore(prompt.dialog);
  const dialog = useRef<HTMLDialogElement>(null);
  const removeLayer = useRef<(() => void) | null>(null);

  useEffect(() => {
    const element = dialog.current;
    // The dialog's own box is only the margin around its content: a tap there is a tap outside.
    const outside = (event: MouseEvent): void => {
      if (event.target === element) void prompt.answer('later');
    };
    element?.addEventListener('click', outside);
    return () => element?.removeEventListener('click', outside);
  }, [prompt]);

  useEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    if (state !== null && !element.open) {
      element.showModal();
      removeLayer.current =
        layers?.pushLayer(() => {
          removeLayer.current = null;
          void prompt.answer('later');
        }) ?? null;
    } else if (state === null && element.open) {
      element.close();
      const remove = removeLayer.current;
      removeLayer.current = null;
      remove?.();
    }
  }, [state, prompt, layers]);

  return (
    <dialog
      ref={dialog}
      class="rate-dialog"
      aria-labelledby="rate-dialog-title"
      aria-describedby="rate-dialog-message"
      style={themeVars(theme)}
      onCancel={(event) => {
        event.preventDefault();
        void prompt.answer('later');
      }}
    >
      <div class="rate-dialog-content">
        <h2 id="rate-dialog-title" class="rate-dialog-title">
          {state?.title}
        </h2>
        <p id="rate-dialog-message" class="rate-dialog-message">
          {state?.message}
        </p>
        <div class="rate-dialog-buttons">
          {rateDialogButtons.map(({ answer, label }) => (
            <button
              key={answer}
              type="button"
              class="rate-dialog-button"
              onClick={() => prompt.answer(answer)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </dialog>
  );
}
