import { Linking } from 'react-native';

import { subscribeToFileOpen } from '../native/fileOpenEvents';

type LinkHandler = (url: string) => Promise<void>;

/**
 * Hands the launch link, later link events and "onFileOpen" events to
 * `handle`. Returns a function that removes both subscriptions and drops a
 * launch link that has not arrived yet.
 */
export function subscribeToIncomingLinks(handle: LinkHandler): () => void {
  let active = true;

  const deliver = (url: string, failureText: string) => {
    handle(url).catch(error => console.warn(failureText, error));
  };

  Linking.getInitialURL().then(
    url => {
      if (active && url) {
        deliver(url, 'Initial URL handle failed:');
      }
    },
    error => console.warn('getInitialURL error:', error),
  );

  const linkSubscription = Linking.addEventListener('url', event => {
    if (event?.url) {
      deliver(event.url, 'URL event handle failed:');
    }
  });

  const unsubscribeFileOpen = subscribeToFileOpen(url =>
    deliver(url, 'onFileOpen handle failed:'),
  );

  return () => {
    active = false;
    linkSubscription.remove();
    unsubscribeFileOpen();
  };
}
