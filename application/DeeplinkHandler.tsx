import { useEffect, useRef } from 'react';
import { addAppUrlOpenListener } from '../platform/appUrlOpen';
import { handleDeepLink } from './deepLinks';
import { useScreenHistory } from '../ui/screenHistory';

/** Turns the URLs the app is opened with into pushes on the router; draws nothing. */
export function DeeplinkHandler() {
  const history = useScreenHistory();
  // The subscription lives as long as the handler; the history changes with every route.
  const latest = useRef(history);
  useEffect(() => {
    latest.current = history;
  });
  useEffect(() => {
    const handle = addAppUrlOpenListener(({ url }) =>
      handleDeepLink(url, { push: (path) => latest.current?.push(path) }),
    );
    return () => handle.remove();
  }, []);
  return null;
}
