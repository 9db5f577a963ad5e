/**
 * The root navigator: pages, bottom sheets, dialogs and snack bars over the shell, from one place.
 *
 *   const navigator = useNavigator();                 // in a component under <NavigationHost>
 *   const navigator = getNavigator();                 // anywhere else, once the host is mounted
 *                                                     // (the same object is `navigatorKey.current`)
 *
 *   const result = await navigator.push<T>(<SomePage />, { dismissible? });   // page; back gives undefined
 *   navigator.push({ name: 'itemDetail', itemId });   // a named route (AppRoute), for code outside screens
 *   navigator.pop(result?)                            // closes the top-most page, sheet or dialog
 *   navigator.popToRoot()
 *   const value = await navigator.showSheet<T>(<Content />, { title, dismissible?, surface? });
 *   const value = await navigator.showDialog<T>(<AppDialog … />, { label?, dismissible? });
 *   navigator.showSnackBar(text, { kind: 'error' | 'success' | 'info', durationMs? });
 *   navigator.exitApp()                               // Android: closes the app; web: leaves it
 *
 * Inside a page, sheet or dialog:
 *
 *   const route = useRoute<T>();   // route.close(result?), route.isActive() after every wait,
 *                                  // route.isCovered (a page lies over it: pause players), route.isTop
 *   useBackHandler(() => { …; return true; });   // takes a back press before the entry is closed
 *
 * Back (Android's button, the browser's back) closes the top-most entry first; at the root it goes to the
 * root's back handlers (the shell's rules). Covered pages stay mounted and keep their state; only the
 * top-most entry takes input, everything under it is inert.
 */
import {
  createContext,
  isValidElement,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { debugLog } from '../utils/log';
import { whenIdle } from './idlePrefetch';
import {
  RouteContext,
  useRemoveWhenClosed,
  useRouteHandle,
  type EntryContent,
  type LayerProps,
  type RouteHandle,
} from './layers';
import { navigatorKey, type AppNavigator, type AppRoute } from './appNavigator';
import { installBackBridge, type BackBridge } from './backBridge';
import { NavigationStack, rootEntryId, type BackHandler } from './navigationStack';
import './navigation.css';

export type { RouteHandle } from './layers';

// Sheets (and their drawing library) and snack bars (and the toast library) are not on the first screen's path.
const SheetLayer = lazy(() => import('./sheetLayer'));
const SnackBarHost = lazy(() => import('./snackBars'));
const loadSnackBars = () => import('./snackBars');

export interface PageOptions {
  /** False: back does not close the page; it must close itself (its back handler decides). */
  dismissible?: boolean;
}

export interface SheetOptions {
  /** The sheet's name for assistive technology. */
  title: string;
  /** False: neither back, the scrim nor dragging closes it. */
  dismissible?: boolean;
  /** False: the content draws its own surface (the host then adds no rounded card, handle or padding). */
  surface?: boolean;
}

export interface DialogOptions {
  /** The dialog's name for assistive technology, when its content has no visible title. */
  label?: string;
  /** False: back and the scrim leave it open. */
  dismissible?: boolean;
}

export type SnackBarKind = 'info' | 'error' | 'success';

export interface SnackBarOptions {
  kind?: SnackBarKind;
  durationMs?: number;
  /** Takes the place of the snack bars showing, instead of queueing behind them. */
  replace?: boolean;
  /** Waits until the snack bars showing have gone, so both are read (this one and later ones wait). */
  afterOthers?: boolean;
}

/** What a named route opens. */
export type RouteTable = {
  [N in AppRoute['name']]?: (route: Extract<AppRoute, { name: N }>) => ReactElement;
};

export interface RootNavigator extends AppNavigator {
  push<T = unknown>(page: ReactElement | AppRoute, options?: PageOptions): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  popToRoot(): void;
  showSheet<T = unknown>(content: ReactNode, options: SheetOptions): Promise<T | undefined>;
  showDialog<T = unknown>(content: ReactNode, options?: DialogOptions): Promise<T | undefined>;
  showSnackBar(text: string, options?: SnackBarOptions): void;
  /** One back press, as if the device's back had been pressed. */
  handleBack(): void;
  exitApp(): void;
}

/** The snack-bar host is mounted once a bar is first asked for (or the app is idle); bars wait for it. */
const snackHost = {
  wanted: false,
  listeners: new Set<() => void>(),
  mounted: () => {},
  ready: null as Promise<void> | null,
  queue: Promise.resolve(),
};
snackHost.ready = new Promise<void>((resolve) => (snackHost.mounted = resolve));

function wantSnackHost() {
  if (snackHost.wanted) return;
  snackHost.wanted = true;
  snackHost.listeners.forEach((listener) => listener());
}

/** Shows a snack bar; red for failures, green for successes, as the app's screens report them. */
export function showSnackBar(text: string, options?: SnackBarOptions): void {
  wantSnackHost();
  // In the order asked, even while the toast library is still on its way.
  snackHost.queue = snackHost.queue
    .then(() => Promise.all([loadSnackBars(), snackHost.ready]))
    .then(([module]) => module.showSnackBarNow(text, options))
    .catch((error: unknown) => debugLog(`⚠️ Snack bar not shown: ${text} (${String(error)})`));
}

const isAppRoute = (value: unknown): value is AppRoute =>
  !!value &&
  typeof value === 'object' &&
  !isValidElement(value) &&
  typeof (value as { name?: unknown }).name === 'string';

class StackNavigator implements RootNavigator {
  readonly stack = new NavigationStack<EntryContent>();
  private _bridge: BackBridge | null = null;
  private _routes: RouteTable;

  constructor(routes: RouteTable) {
    this._routes = routes;
  }

  setRoutes(routes: RouteTable): void {
    this._routes = routes;
  }

  /** Connects the device's back gesture while mounted; returns the disconnect. */
  attach(): () => void {
    navigatorKey.current = this;
    const bridge = installBackBridge(() => this.handleBack());
    this._bridge = bridge;
    return () => {
      bridge.dispose();
      if (this._bridge === bridge) this._bridge = null;
      if (navigatorKey.current === this) navigatorKey.current = null;
    };
  }

  push<T = unknown>(page: ReactElement | AppRoute, options: PageOptions = {}): Promise<T | undefined> {
    if (isAppRoute(page)) {
      const build = this._routes[page.name] as ((route: AppRoute) => ReactElement) | undefined;
      if (!build) {
        debugLog(`ℹ️ No screen for route ${page.name} yet`);
        return Promise.resolve(undefined);
      }
      return this.stack.open<T>('page', { node: build(page) }, options).result;
    }
    return this.stack.open<T>('page', { node: page }, options).result;
  }

  pop(result?: unknown): boolean {
    return this.stack.pop(result);
  }

  popToRoot(): void {
    this.stack.popToRoot();
  }

  showSheet<T = unknown>(content: ReactNode, options: SheetOptions): Promise<T | undefined> {
    return this.stack.open<T>(
      'sheet',
      { node: content, title: options.title, surface: options.surface ?? true },
      { dismissible: options.dismissible },
    ).result;
  }

  showDialog<T = unknown>(content: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.stack.open<T>(
      'dialog',
      { node: content, title: options.label },
      { dismissible: options.dismissible },
    ).result;
  }

  showSnackBar(text: string, options?: SnackBarOptions): void {
    showSnackBar(text, options);
  }

  handleBack(): void {
    this.stack.handleBack();
  }

  exitApp(): void {
    this._bridge?.leaveApp();
  }
}

const NavigatorContext = createContext<StackNavigator | null>(null);
/** The navigator of the app; the component must sit under `NavigationHost`. */
export function useNavigator(): RootNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigationHost above it');
  return navigator;
}

/** The mounted root navigator, for code outside the view tree. */
export function getNavigator(): RootNavigator {
  const navigator = navigatorKey.current;
  if (!(navigator instanceof StackNavigator)) throw new Error('The root navigator is not mounted');
  return navigator;
}

/** The page, sheet or dialog (or the root) this component is drawn in. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs a NavigationHost above it');
  return route as RouteHandle<T>;
}

/**
 * Takes back presses while the entry it is drawn in is the top-most one. The handler returns true when it
 * dealt with the press; otherwise the entry is closed as usual.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const routeId = route?.id;
  useEffect(() => {
    if (!navigator || routeId === undefined || !enabled) return;
    return navigator.stack.addBackHandler(routeId, () => latest.current());
  }, [navigator, routeId, enabled]);
}

function PageLayer({ navigator, entry, zIndex, covered, top, inert }: LayerProps) {
  const route = useRouteHandle(navigator, entry.id, 'page', covered, top);
  useRemoveWhenClosed(navigator, entry, 400);
  const className = [
    'kk-layer',
    'kk-page',
    entry.closing ? 'kk-page--leaving' : '',
    covered ? 'kk-layer--covered' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={className}
      style={{ zIndex }}
      inert={inert || entry.closing}
      aria-hidden={covered || undefined}
      data-kk-layer={entry.id}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget && entry.closing) navigator.stack.remove(entry.id);
      }}
    >
      <RouteContext.Provider value={route}>
        {/* A page fetched on first use shows the page background until it arrives. */}
        <Suspense fallback={<div className="kk-page-loading" aria-busy="true" />}>
          {entry.content.node}
        </Suspense>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * A tap on the scrim this soon after the dialog opened is the second half of the double tap that opened it,
 * not a wish to close it.
 */
const scrimGraceMs = 500;

function DialogLayer({ navigator, entry, zIndex, top, inert }: LayerProps) {
  const route = useRouteHandle(navigator, entry.id, 'dialog', false, top);
  const boxRef = useRef<HTMLDivElement>(null);
  const openedAt = useRef(0);
  useEffect(() => {
    openedAt.current = performance.now();
  }, []);
  useRemoveWhenClosed(navigator, entry, 300);
  useEffect(() => {
    boxRef.current?.focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    if (!top || entry.closing) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') navigator.stack.handleBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator, top, entry.closing]);
  return (
    <div
      className={`kk-layer kk-dialog-layer${entry.closing ? ' kk-dialog-layer--leaving' : ''}`}
      style={{ zIndex }}
      inert={inert || entry.closing}
      data-kk-layer={entry.id}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget && entry.closing) navigator.stack.remove(entry.id);
      }}
    >
      <div
        className="kk-scrim kk-scrim--static"
        onClick={() => {
          if (entry.dismissible && performance.now() - openedAt.current >= scrimGraceMs)
            navigator.stack.close(entry.id);
        }}
      />
      <div
        ref={boxRef}
        className="kk-dialog"
        role="dialog"
        aria-modal
        aria-label={entry.content.title}
        tabIndex={-1}
      >
        <RouteContext.Provider value={route}>
          <Suspense fallback={null}>{entry.content.node}</Suspense>
        </RouteContext.Provider>
      </div>
    </div>
  );
}

/**
 * Mounts the root navigator: `children` is the root (the shell), drawn under every page, sheet and dialog.
 * Sets `navigatorKey.current` and connects the device's back gesture while mounted.
 */
export function NavigationHost({ children, routes = {} }: { children: ReactNode; routes?: RouteTable }) {
  const [navigator] = useState(() => new StackNavigator(routes));
  const overlayRef = useRef<HTMLDivElement>(null);
  const [overlayRoot, setOverlayRoot] = useState<HTMLDivElement | null>(null);
  // Taken after the first paint: state set from a ref callback would re-render during the first commit and
  // run every effect before the first screen could paint.
  useEffect(() => setOverlayRoot(overlayRef.current), []);
  useEffect(() => navigator.setRoutes(routes), [navigator, routes]);
  const entries = useSyncExternalStore(
    (onChange) => navigator.stack.subscribe(onChange),
    () => navigator.stack.entries,
  );

  useEffect(() => navigator.attach(), [navigator]);
  const snackHostWanted = useSyncExternalStore(
    (onChange) => {
      snackHost.listeners.add(onChange);
      return () => void snackHost.listeners.delete(onChange);
    },
    () => snackHost.wanted,
  );
  const onSnackHostMounted = useCallback(() => snackHost.mounted(), []);
  // Fetched while the user looks at the feed, so the first sheet or snack bar opens without a wait.
  useEffect(
    () =>
      whenIdle(() => {
        wantSnackHost();
        void import('./sheetLayer');
      }),
    [],
  );

  const top = navigator.stack.top();
  const rootRoute = useRouteHandle(
    navigator,
    rootEntryId,
    'root',
    navigator.stack.isCovered(rootEntryId),
    !top,
  );
  const topIndex = top ? entries.indexOf(top) : -1;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div
        className={`kk-layer kk-root-layer${rootRoute.isCovered ? ' kk-layer--covered' : ''}`}
        inert={!!top}
        aria-hidden={rootRoute.isCovered || undefined}
      >
        <RouteContext.Provider value={rootRoute}>{children}</RouteContext.Provider>
      </div>
      {entries.map((entry, index) => {
        const props: LayerProps = {
          navigator,
          entry,
          zIndex: 10 + index * 2,
          covered: navigator.stack.isCovered(entry.id),
          top: top?.id === entry.id,
          inert: index < topIndex,
          container: overlayRoot,
        };
        if (entry.kind === 'page') return <PageLayer key={entry.id} {...props} />;
        if (entry.kind === 'sheet')
          return (
            <Suspense key={entry.id} fallback={null}>
              <SheetLayer {...props} />
            </Suspense>
          );
        return <DialogLayer key={entry.id} {...props} />;
      })}
      <div ref={overlayRef} className="kk-overlay-root" />
      {snackHostWanted && (
        <Suspense fallback={null}>
          <SnackBarHost onMounted={onSnackHostMounted} />
        </Suspense>
      )}
    </NavigatorContext.Provider>
  );
}
