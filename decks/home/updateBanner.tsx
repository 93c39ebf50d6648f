// The home header's banner for an important or critical new version; it leads to the
// updates page and stays away once followed, until a newer version arrives.

import { useContext, useEffect, type KeyboardEvent } from 'react';
import { clientPlatform, useRelease, type ReleaseRecord } from '../../core/flagCache';
import { localize } from '../../core/localizer';
import { ScreenNameContext } from '../../core/widgets/ErrorBoundary';
import { logActionEvent } from '../../ui/navigation';
import { useScreenHistory } from '../../ui/screenHistory';
import { markUpdateSeen, useHasUnseenUpdate } from '../../ui/updateSeen';
import './home.css';

/**
 * The tone becomes the suffix of the banner's CSS class, so each value here pairs with an
 * update-banner--… modifier.
 */
export type BannerTone = 'danger' | 'warning';

export interface UpdateBannerState {
  show: boolean;
  tone: BannerTone;
  message: string;
  onClick: () => void;
}

/** Whether the release is worth a banner at all, before what the user has seen. */
export function bannerRelease(release: ReleaseRecord | undefined) {
  // String() and the ?? fallback accept a missing or non-string severity: undefined becomes '',
  // which matches neither level below, while 'Critical' is lower-cased and matches.
  const severity = String(release?.latest_severity ?? '').toLowerCase();
  const critical = severity === 'critical';
  // Critical counts as important too, so callers can test important alone and use critical just to
  // choose the tone and text.
  const important = critical || severity === 'high';
  // The comparisons with true are strict: a missing flag, or a truthy value such as 1, leaves the
  // banner disabled.
  const enabled = release?.is_outdated === true && release?.should_banner === true && important;
  return { critical, important, enabled };
}

export function useUpdateBanner(): UpdateBannerState {
  const release = useRelease();
  const platform = clientPlatform();
  const history = useScreenHistory();
  // A version that is not a string is treated as unknown, which also keeps the click below from
  // marking anything as seen.
  const latest = typeof release?.latest_version === 'string' ? release.latest_version : undefined;
  const { critical, important, enabled } = bannerRelease(release);
  const unseen = useHasUnseenUpdate(platform, latest, enabled, 'banner');
  return {
    show: unseen && important,
    tone: critical ? 'danger' : 'warning',
    message: critical
      ? localize((d) => d.updates.bannerCritical)
      : localize((d) => d.updates.bannerHigh),
    // The version is marked as seen before navigation, under the same platform and 'banner' key
    // that the unseen check uses. Without a known version the click just navigates.
    onClick: () => {
      if (latest) markUpdateSeen(platform, latest, 'banner');
      history?.push('/profile/updates');
    },
  };
}

export interface UpdateBannerProps {
  message: string;
  tone: BannerTone;
  onClick: () => void;
}

export function UpdateBanner({ message, tone, onClick }: UpdateBannerProps) {
  const loc = useContext(ScreenNameContext);
  useEffect(() => {
    logActionEvent({ obj: 'update_banner', verb: 'view', state: 'done', loc, extra: { tone } });
    // Once per mount: a later tone change is the same banner.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Mouse and keyboard both come through here, so the click event is logged once per activation
  // and before onClick can leave the screen.
  const activate = () => {
    logActionEvent({ obj: 'update_banner', verb: 'click', state: 'done', loc, extra: { tone } });
    onClick();
  };
  // A div with role="button" gets no key handling from the browser, so Enter and Space are handled
  // here. preventDefault keeps Space from also scrolling the page.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    activate();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className={`update-banner update-banner--${tone}`}
      onClick={activate}
      onKeyDown={onKeyDown}
    >
      <span className="update-banner__message">{message}</span>
      <span className="update-banner__cta">{localize((d) => d.updates.bannerCta)}</span>
    </div>
  );
}
