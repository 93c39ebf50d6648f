// App-wide review preferences that are not plain stored settings: whether haptics may
// fire, and the review screen's tag toggle, which saves as a synced setting.

import { useCallback, useRef, useState } from 'react';
import { getBoolSetting, getHapticsDisabled } from '../library/settings';
import { saveSetting } from '../library/settingSaves';
import { hapticsAdapter } from '../platform/haptics';

export function hapticsAvailable(): boolean {
  try {
    return hapticsAdapter().isAvailable();
  } catch {
    return false;
  }
}

export function hapticsEnabled(): boolean {
  return hapticsAvailable() && !getHapticsDisabled();
}

/** Follows only its own toggles while mounted; a failed save leaves the shown value. */
export function useShowTagsToggle(): [boolean, () => void] {
  const [showTags, setShowTags] = useState(() => getBoolSetting('showTags'));
  const current = useRef(showTags);
  const toggle = useCallback(() => {
    const next = !current.current;
    current.current = next;
    setShowTags(next);
    saveSetting('showTags', next).catch(() => {});
  }, []);
  return [showTags, toggle];
}
