/*
 * Draws the about page inside the common page frame, with the version line and app name from the
 * shell's configuration and the developer's name from the screen definition. The button passes the
 * developer's address to the shell without waiting for the outcome.
 */
import type { JSX } from 'preact';
import { aboutVersionLine } from '../app/config/appConfig';
import type { AboutScreen } from '../catalogue/types';
import { useShell } from '../shell/context';
import { PageFrame } from '../shell/PageFrame';

export function AboutPage({ screen }: { screen: AboutScreen }): JSX.Element {
  const shell = useShell();
  return (
    <PageFrame screen={screen}>
      <div class="about">
        <p class="about-version">{aboutVersionLine(shell.config)}</p>
        <h2 class="about-name">{shell.config.appName}</h2>
        <p class="about-developer">{screen.developerName}</p>
        <button
          type="button"
          class="about-button"
          onClick={() => void shell.openExternalLink(screen.developerPageUrl)}
        >
          DEVELOPER'S PAGE (AD)
        </button>
      </div>
    </PageFrame>
  );
}
