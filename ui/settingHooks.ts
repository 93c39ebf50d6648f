// React hooks that follow one setting as it changes.
import { useEffect, useState } from 'react';
import { eventBus } from '../core/eventBus';
import { getBoolSetting, getTapControlsOpacity, type BoolSettingName } from '../library/settings';

function useSettingValue<V>(name: string, read: () => V): V {
  const [value, setValue] = useState(read);
  useEffect(() => {
    const handler = (payload?: { setting?: string }) => {
      if (payload?.setting === name) setValue(read());
    };
    eventBus.on('settingUpdated', handler);
    // The key may have changed between the first render and this subscription.
    setValue(read());
    return () => eventBus.off('settingUpdated', handler);
    // read is a reader of this one setting; only the name decides what it reads
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [name]);
  return value;
}

export function useSetting(name: BoolSettingName | string): boolean {
  return useSettingValue(name, () => getBoolSetting(name));
}

export function useTapControlsOpacity(): number {
  return useSettingValue('tapReviewControlsOpacity', getTapControlsOpacity);
}
