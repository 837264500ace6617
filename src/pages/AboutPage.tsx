/*
 * Draws the about screen from two sources: the shell's config gives the app name, version line and
 * theme, while the screen definition gives the developer's name, the link and the optional
 * background image. The search from usePageSearch is shared by the frame's search action, the bar
 * slot in the overlay and the switch around the content, so all three act on the same one. The
 * button hands its address to the shell and does not wait for the outcome.
 */
import './pages.css';
import type { JSX } from 'preact';
import { aboutVersionLine } from '../config/appConfig';
import { cssColor } from '../config/color';
import { recolor } from '../config/textStyle';
import type { TextStyleName } from '../config/theme';
import type { AboutScreen } from '../config/screens';
import { useShell } from '../shell/context';
import { PageFrame } from '../shell/PageFrame';
import { textStyleCss } from '../ui/styleCss';
import { SearchBarSlot, SearchSwitch, usePageSearch } from './search/PageSearchView';

const Gap = ({ size }: { size: number }) => <div class="about-gap" style={{ height: `${size}px` }} />;
/**
 * Spare height is shared by weight: with the 1, 3 and 1 used below, 100 spare pixels split into
 * 20, 60 and 20. With none to spare these add nothing and the fixed gaps keep the texts apart.
 */
const Flex = ({ weight }: { weight: number }) => <div class="about-flex" style={{ flexGrow: weight }} />;

/** Name, versions and developer, spread over the screen by flexible spaces; scrolls when taller than it. */
export function AboutPage({ screen }: { screen: AboutScreen }): JSX.Element {
  const shell = useShell();
  const { config } = shell;
  const theme = config.theme;
  const onSurface = theme.colorScheme.onSurface;
  // The theme's text styles carry the on-background colour, so each is recoloured for the surface;
  // recolor returns a copy, which leaves the shared theme unchanged.
  const text = (name: TextStyleName) => textStyleCss(recolor(theme.textTheme[name], onSurface));
  const search = usePageSearch();
  return (
    <PageFrame
      screen={screen}
      onSearch={() => void search.open()}
      overlay={<SearchBarSlot search={search} />}
    >
      <SearchSwitch search={search} layerClass="padded">
        {screen.backgroundImage && <div class="about-overlay" />}
        <div class="about-scroll">
          <div class="about-column">
            <Gap size={32} />
            <p class="about-version" style={text('overline')}>
              {aboutVersionLine(config)}
            </p>
            <Gap size={24} />
            <h2 class="about-text" style={text('headline4')}>
              {config.appName}
            </h2>
            <Gap size={4} />
            <p class="about-text" style={text('headline5')}>
              {screen.developerName}
            </p>
            <Flex weight={1} />
            <Gap size={8} />
            <button
              type="button"
              class="about-button"
              style={{ ...text('button'), borderColor: cssColor(onSurface) }}
              // A failure to open ends at crash reporting; the page does not change.
              onClick={() => void shell.openExternalLink(screen.developerPageUrl)}
            >
              DEVELOPER'S PAGE (AD)
            </button>
            <Gap size={16} />
            <p class="about-description" style={text('bodyText2')} />
            <Gap size={32} />
            <Flex weight={3} />
            <Flex weight={1} />
            <Gap size={8} />
            <Gap size={10} />
          </div>
        </div>
      </SearchSwitch>
    </PageFrame>
  );
}
