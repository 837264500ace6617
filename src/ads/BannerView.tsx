import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenDefinition } from '../config/screens';
import './ads.css';
import type { BannerManager } from './bannerManager';

/**
 * The banner slot's content: a new banner ad each time the slot is built (mounted), released when it goes.
 * Nothing at all when the screen gets no banner, so the slot takes no space.
 */
export function BannerView({
  manager,
  screen,
}: {
  manager: BannerManager;
  screen: ScreenDefinition;
}): JSX.Element | null {
  const [ad] = useState(() => manager.buildBannerView(screen));
  const box = useRef<HTMLElement>(null);
  useEffect(() => {
    if (ad === undefined) return;
    const unmount = ad.mount(box.current!);
    return () => {
      unmount();
      ad.dispose();
    };
  }, [ad]);
  if (ad === undefined) return null;
  return (
    <div class="banner-strip">
      <section class="banner-box" ref={box} aria-label="Banner ad" />
    </div>
  );
}
