// The desktop's form of every platform piece. Start-up installs them all here, in one go,
// before anything runs; a phone build would install its native pieces in their place.

import { setNativeDevicePlugins } from '../core/device';
import { setAppBadgeAdapter, webAppBadge } from './appBadge';
import { pageDictionaries, setDictionaryLocations } from './dictionaries';
import { setHapticsAdapter, webVibrationHaptics } from './haptics';
import { desktopLocalNotifications, setLocalNotifications } from './localNotifications';
import { desktopNativeDevice } from './nativeDevice';
import { desktopPushPlatform, setPushPlatform } from './pushNotifications';
import { desktopShellBridge, setShellBridge } from './shellBridge';
import { setSystemSpeech, webSystemSpeech } from './systemSpeech';

export function installDesktopPlatform(): void {
  setShellBridge(desktopShellBridge);
  setAppBadgeAdapter(webAppBadge);
  setHapticsAdapter(webVibrationHaptics);
  setLocalNotifications(desktopLocalNotifications);
  setPushPlatform(desktopPushPlatform);
  setNativeDevicePlugins(desktopNativeDevice);
  setDictionaryLocations(pageDictionaries);
  setSystemSpeech(webSystemSpeech);
}
