import { useEffect } from 'preact/hooks';
import type { AppTheme } from '../config/theme';
import { showNotice } from '../ui/Notice';
import { useStore } from '../ui/useStore';
import type { AppUpdateFlow } from './appUpdate';

const updateNoticeText = 'A new version is available';
const partUnavailableText = 'This part of the app could not be loaded';

/** Tells the user of a newer version (until reloaded or swiped away), or of a part that could not be loaded. */
export function UpdateNotice({ flow, theme }: { flow: AppUpdateFlow; theme: AppTheme }): null {
  const notice = useStore(flow.notice);
  useEffect(() => {
    if (!notice) return;
    if (notice.kind === 'update') {
      showNotice({
        text: updateNoticeText,
        theme,
        untilDismissed: true,
        // A notice the user is reading (an error, a saved file) is not cut short.
        behindCurrent: true,
        action: { label: 'Reload', run: () => flow.reload() },
      });
    } else showNotice({ text: partUnavailableText, error: true, theme });
  }, [notice, flow, theme]);
  return null;
}
