import { Capacitor } from '@capacitor/core';
import { createAppLifecycle } from '../../platform/push';

// Paying in the browser has no callback into the app: its return is noticed
// as the app (or, on the web, the tab) coming back to the front.

/** A source of "the user left" and "the user came back" moments. */
export interface ReturnSource {
  listen(onLeave: () => void, onBack: () => void): () => void;
}

/** The web page: hidden or visible again, blurred or focused again. */
export function documentReturnSource(win: Window = window): ReturnSource {
  return {
    listen(onLeave, onBack) {
      const doc = win.document;
      const onVisibility = () => (doc.visibilityState === 'hidden' ? onLeave() : onBack());
      win.addEventListener('blur', onLeave);
      win.addEventListener('focus', onBack);
      doc.addEventListener('visibilitychange', onVisibility);
      return () => {
        win.removeEventListener('blur', onLeave);
        win.removeEventListener('focus', onBack);
        doc.removeEventListener('visibilitychange', onVisibility);
      };
    },
  };
}

/** The device: the app's lifecycle. */
function lifecycleReturnSource(): ReturnSource {
  return {
    listen(onLeave, onBack) {
      return createAppLifecycle().onChange((state) => (state === 'resumed' ? onBack() : onLeave()));
    },
  };
}

export function platformReturnSource(): ReturnSource {
  return Capacitor.isNativePlatform() ? lifecycleReturnSource() : documentReturnSource();
}

/**
 * Calls `onReturn` once for each return after the user left: a blur and a
 * hidden page of one trip away count as one return.
 */
export function watchReturns(source: ReturnSource, onReturn: () => void): () => void {
  let away = false;
  return source.listen(
    () => {
      away = true;
    },
    () => {
      if (!away) return;
      away = false;
      onReturn();
    },
  );
}
