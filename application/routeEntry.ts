// What a route asks for as it is entered, before its page is made. The sidebar starts it on
// the click, so the answer is on its way while the router changes pages; the route starts it
// again as it renders (an address typed, a command), which takes the request under way.

import { prefetchDevices } from '../account/devices/DevicesScreen';

const ROUTE_ENTRY: Readonly<Record<string, () => void>> = {
  '/profile/devices': () => void prefetchDevices().catch(() => undefined),
};

export function enterRoute(path: string): void {
  const route = path.split(/[?#]/)[0].replace(/\/+$/, '');
  if (Object.hasOwn(ROUTE_ENTRY, route)) ROUTE_ENTRY[route]();
}
