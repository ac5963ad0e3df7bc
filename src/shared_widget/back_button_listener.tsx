import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Logger } from '../app_state';
import { BackButtonDispatcher, BackButtonDispatcherContext, useBackButtonDispatcher } from '../platform/back_button';

const logger = Logger.named('Back Button');

/** Whatever shows routes on top of each other: the dialog host, a page stack. */
export interface RouteNavigator {
  /** Closes the top route without a result; false when there was none to close. */
  pop(): boolean;
}

/** The navigator of the nearest route: each dialog of the dialog host provides its own. */
export const RouteNavigatorContext = createContext<RouteNavigator | null>(null);

function useRouteNavigator(): RouteNavigator | null {
  return useContext(RouteNavigatorContext);
}

export interface CustomBackButtonListenerProps {
  /** Shown unchanged. */
  readonly child?: ReactNode;
  readonly children?: ReactNode;
  /** Answers true when it dealt with the back press; false passes it on. */
  readonly onBack: () => boolean;
}

/**
 * Takes the back button while mounted. Its dispatcher sits under the
 * enclosing one (a router's, or an outer listener's), ahead of what was there
 * before, and it passes its own dispatcher down: a listener inside this one
 * is asked first, whichever effect happened to run first.
 */
function BackButtonListener({ child, children, onBack }: CustomBackButtonListenerProps): ReactElement {
  const parent = useBackButtonDispatcher();
  const key = useId();
  // The latest callback is asked, so a redraw with a new closure keeps the listener's place.
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const [dispatcher] = useState(() => new BackButtonDispatcher(() => latest.current()));

  useLayoutEffect(() => {
    const detach = dispatcher.attachTo(parent);
    logger.fine(`dispatcher CustomBackButtonListener ${key} took priority`);
    return detach;
  }, [dispatcher, parent, key]);

  return (
    <BackButtonDispatcherContext.Provider value={dispatcher}>
      {child}
      {children}
    </BackButtonDispatcherContext.Provider>
  );
}

function AlwaysPop({ child, navigator }: { child: ReactNode; navigator?: RouteNavigator }): ReactElement {
  const found = useRouteNavigator();
  const target = navigator ?? found;
  const onBack = () => {
    if (target === null) {
      logger.warning('A back press found no route to close');
      return false;
    }
    // Nothing left to close (the route is already on its way out): the press goes on.
    return target.pop();
  };
  return <BackButtonListener onBack={onBack}>{child}</BackButtonListener>;
}

/**
 * `child` with a back press that closes the top route of `navigator` (by
 * default the one of the nearest route, such as the dialog it is in), without
 * a result.
 */
function alwaysPop(child: ReactNode, navigator?: RouteNavigator): ReactElement {
  return <AlwaysPop child={child} navigator={navigator} />;
}

/** The back button's listener: `<CustomBackButtonListener onBack={...}>` or `CustomBackButtonListener.alwaysPop(child)`. */
export const CustomBackButtonListener = Object.assign(BackButtonListener, { alwaysPop });
