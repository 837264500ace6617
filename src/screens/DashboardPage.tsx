import type { JSX } from 'preact';
import type { DashboardScreen } from '../catalogue/types';
import { PageFrame } from '../shell/PageFrame';
import { useShell } from '../shell/context';
import { resolvePlacements } from '../catalogue/placements';

export function DashboardPage({ screen }: { screen: DashboardScreen }): JSX.Element {
  const shell = useShell();
  const cards = resolvePlacements(shell.config, screen);
  return (
    <PageFrame screen={screen}>
      <ul class="card-grid" aria-label="Cards">
        {cards.map((card, i) => (
          <li key={i}>
            {card?.kind === 'ScreenCard' && (
              <button type="button" onClick={() => shell.hub.openScreen(shell.navigator, card.target)}>
                {card.cardTitle}
              </button>
            )}
            {card?.kind === 'LinkCard' && (
              <button type="button" onClick={() => void shell.openExternalLink(card.url)}>
                {card.cardTitle}
              </button>
            )}
          </li>
        ))}
      </ul>
    </PageFrame>
  );
}
