import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { Store } from '../lib/store';
import type { InstallOffer } from '../platform/appInstall';
import type { ScreenDefinition } from '../config/screens';
import { useShell } from '../shell/context';
import type { FrameAction } from '../shell/frameActions';
import { AppBar } from '../shell/PageFrame';
import { Icon } from '../ui/Icon';
import { useStore } from '../ui/useStore';
import { INSTALL_LABEL, offersInstall, tapInstall } from './installAction';

const nothingOffered = new Store<InstallOffer>('none');

/**
 * The dashboard's header bar with the "Install app" action while the app can be installed: the tap opens the
 * browser's prompt, or on an iPhone a sheet with the steps of adding the app to the Home Screen.
 */
export function DashboardAppBar({
  screen,
  onSearch,
}: {
  screen: ScreenDefinition;
  onSearch: () => void;
}): JSX.Element {
  const { install } = useShell();
  const offer = useStore(install?.offer ?? nothingOffered);
  const steps = useRef<HTMLDialogElement>(null);
  const actions: FrameAction[] =
    install && offersInstall(offer)
      ? [
          {
            key: 'install',
            label: INSTALL_LABEL,
            icon: 'install',
            select: () => {
              if (tapInstall(install) === 'showSteps') steps.current?.showModal();
            },
          },
        ]
      : [];
  return (
    <>
      <AppBar screen={screen} onSearch={onSearch} actions={actions} />
      {offer === 'addToHomeScreen' && (
        <dialog ref={steps} class="sheet install-steps" aria-labelledby="install-steps-title">
          <h2 id="install-steps-title">Install this app</h2>
          <p>
            Tap <Icon name="share" size={20} /> <strong>Share</strong>, then{' '}
            <strong>Add to Home Screen</strong>.
          </p>
          <div class="sheet-buttons">
            <button type="button" class="text-button" onClick={() => steps.current?.close()}>
              OK
            </button>
          </div>
        </dialog>
      )}
    </>
  );
}
