// The native plugins of the phone builds (the device's model and the system browser). The
// desktop has neither: the shell opens external links itself and the page names the device.

import type { NativeDevicePlugins } from '../core/device';

export const desktopNativeDevice: NativeDevicePlugins = {};
