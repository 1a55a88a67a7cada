// The preview's "react-native": react-native-web, with an Alert that draws
// its dialog in the page (react-native-web's Alert.alert does nothing), an
// InteractionManager (react-native-web has none) that runs each task after
// the current frame, and DevSettings whose reload reloads the page.
export * from 'react-native-web';
export { Alert } from './WebAlert';

export const InteractionManager = {
  runAfterInteractions(task) {
    let cancelled = false;
    const promise = new Promise(resolve => {
      setTimeout(() => {
        if (cancelled) {
          return;
        }
        const run = typeof task === 'function' ? task : task?.gen;
        resolve(run ? run() : undefined);
      }, 0);
    });
    return {
      then: promise.then.bind(promise),
      done: promise.then.bind(promise),
      cancel() {
        cancelled = true;
      },
    };
  },
  createInteractionHandle: () => 0,
  clearInteractionHandle() {},
  setDeadline() {},
};

export const DevSettings = {
  reload() {
    window.location.reload();
  },
  addMenuItem() {},
};
