/*
 * Draws the frame around the main pages and passes bar taps and back presses on to the application
 * state and the navigator. The state's navigation index is the source: shellPageIndex turns it
 * into a page, and the page, the lots and the brightness decide the look of the bar. A tab tap
 * only writes the index; the redraw follows from the state's notification. Effects reach what lies
 * outside the component tree, such as the theme-color tag and the snack-bar offset.
 */
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { Compass, House, Plus } from 'lucide-react';
import { useAppState } from '../state/appStateProvider';
import { HomeScreen } from '@/features/home/presentation/homeScreen';
import { useBackHandler, useNavigator, useRoute } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { AppTheme } from '@/core/theme/appTheme';
import { useBrightness } from '@/core/theme/useBrightness';
import { CompassFilledIcon, HomeFilledIcon } from './navIcons';
import { showExitDialog } from './exitDialog';
import { isImmersive, shellPageIndex } from './shellRules';
import { runPostFlow } from '@/features/post_item/presentation/postFlow';
import { whenIdle } from '@/core/navigation/idlePrefetch';
import './mainNavigationScreen.css';

// The directory is fetched while the feed is looked at, and mounted when Explore is first shown.
const loadDirectory = () => import('@/features/entrepreneurs/presentation/entrepreneursScreen');
/**
 * lazy needs a default export, so the named screen is wrapped in one. The idle prefetch below
 * calls the same loader, and the module is fetched once for both.
 */
const EntrepreneursScreen = lazy(() =>
  loadDirectory().then((module) => ({ default: module.EntrepreneursScreen })),
);

/** Status-bar colour of installed web apps, following what is drawn under it. */
function useThemeColor(color: string) {
  useEffect(() => {
    // Tags with a media attribute are passed over. One without it is created when missing and then
    // found again, so later colours land on the same element.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]:not([media])');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }, [color]);
}

interface TabItemProps {
  label: string;
  selected: boolean;
  icon: ReactNode;
  selectedIcon: ReactNode;
  onSelect: () => void;
}

function TabItem({ label, selected, icon, selectedIcon, onSelect }: TabItemProps) {
  return (
    <button
      type="button"
      className={`kk-tab${selected ? ' kk-tab--selected' : ''}`}
      aria-current={selected ? 'page' : undefined}
      onClick={onSelect}
    >
      <span className="kk-tab-indicator" aria-hidden>
        {selected ? selectedIcon : icon}
      </span>
      <span className="kk-tab-label">{label}</span>
    </button>
  );
}

/**
 * The bottom-bar shell: Home (the feed) and Explore (the directory), both kept mounted. The selected tab is
 * the application state's navigation index, so any part of the app can switch tabs.
 */
export function MainNavigationScreen() {
  const appState = useAppState();
  const navigator = useNavigator();
  const route = useRoute();
  const brightness = useBrightness();
  const navIndex = appState.currentNavIndex;
  const pageIndex = shellPageIndex(navIndex);

  useEffect(() => {
    // An index of 5 already draws Home through shellPageIndex; writing 0 back brings the stored
    // index in step, so the next back press asks about exiting instead of resetting the tab.
    if (navIndex > 2) appState.setNavIndex(0);
  }, [appState, navIndex]);

  // A like, save or follow the backend refused is already undone on screen; this says why it moved back.
  useEffect(
    () => appState.social.onRefusal((refusal) => navigator.showSnackBar(refusal.text, { kind: 'error' })),
    [appState, navigator],
  );

  const immersive = isImmersive(pageIndex, appState.filteredItems);
  // An open lot on Home makes the bar dark in the light theme too, since the black feed runs
  // beneath it.
  const barDark = immersive || brightness === 'dark';
  const shellShown = !route.isCovered;

  const theme = brightness === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  // While another page covers the shell, the ordinary background colour applies even if Home is
  // still immersive underneath.
  useThemeColor(immersive && shellShown ? theme.colors.media : theme.colors.background);

  useEffect(() => {
    // Snack bars float above the bar while it is on screen.
    document.documentElement.style.setProperty(
      '--kk-snack-offset',
      shellShown ? 'var(--kk-bar-height)' : '0px',
    );
  }, [shellShown]);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because StrictMode in development runs the cleanup and then the effect once
    // more; the ref's initial true alone would end up false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _handlePostButton = () => {
    haptics.medium();
    // The flow can outlast this call, so it gets a function that reads the ref, not a value fixed
    // at the tap.
    void runPostFlow({ navigator, appState, isShown: () => mounted.current });
  };

  const _selectTab = (index: number) => {
    haptics.selection();
    appState.setNavIndex(index);
  };

  const _handleBack = async () => {
    // Back from Explore goes to Home first. The index is read from the state at that moment, not
    // from the last render.
    if (appState.currentNavIndex !== 0) {
      appState.setNavIndex(0);
      return;
    }
    if (await showExitDialog(navigator)) navigator.exitApp();
  };

  useBackHandler(() => {
    void _handleBack();
    // The handler answers before the dialog does, so it returns true whatever the user then
    // chooses.
    return true;
  });

  // Once shown, the directory stays mounted, so it keeps its state while Home is shown.
  const [directoryWanted, setDirectoryWanted] = useState(pageIndex === 1);
  // Setting state during render makes React render again before it commits, so the directory is
  // mounted in the same pass that first selects Explore.
  if (pageIndex === 1 && !directoryWanted) setDirectoryWanted(true);
  useEffect(() => whenIdle(() => void loadDirectory()), []);

  // A page's position here is its page index, so the order must match shellPageIndex.
  const pages: ReactNode[] = [
    <HomeScreen key="home" />,
    directoryWanted ? (
      <Suspense key="explore" fallback={<div className="kk-page-loading" aria-busy="true" />}>
        <EntrepreneursScreen />
      </Suspense>
    ) : null,
    null,
  ];

  return (
    <div className={`kk-shell${immersive ? ' kk-shell--immersive' : ''}`}>
      <h1 className="kk-sr-only">Kilokita</h1>
      <div className="kk-shell-pages">
        {pages.map((page, index) => (
          <section
            key={index}
            className={[
              'kk-shell-page',
              isImmersive(index, appState.filteredItems) && 'kk-shell-page--under-bar',
              index !== pageIndex && 'kk-shell-page--hidden',
            ]
              .filter(Boolean)
              .join(' ')}
            inert={index !== pageIndex}
            aria-hidden={index !== pageIndex || undefined}
          >
            {page}
          </section>
        ))}
      </div>
      <nav
        className={`kk-bottom-bar kk-bottom-bar--${barDark ? 'dark' : 'light'}`}
        aria-label="Navigasi utama"
      >
        <TabItem
          label="Home"
          selected={pageIndex === 0}
          icon={<House size={24} strokeWidth={1.9} />}
          selectedIcon={<HomeFilledIcon />}
          onSelect={() => _selectTab(0)}
        />
        <div className="kk-bottom-bar-centre">
          <button
            type="button"
            className="kk-post-button kk-reach"
            aria-label="Posting"
            onClick={_handlePostButton}
          >
            <Plus size={26} strokeWidth={2.6} aria-hidden />
          </button>
        </div>
        <TabItem
          label="Explore"
          selected={pageIndex === 1}
          icon={<Compass size={24} strokeWidth={1.9} />}
          selectedIcon={<CompassFilledIcon />}
          onSelect={() => _selectTab(1)}
        />
      </nav>
    </div>
  );
}
