import FlagOutlined from '@mui/icons-material/FlagOutlined';
import FlagRounded from '@mui/icons-material/FlagRounded';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useState, type ReactNode } from 'react';
import './main_tab_view.css';
import {
  forgetTabInAddress,
  onTabRequested,
  tabInAddress,
} from '../../../../platform/tab_requests.ts';
import { PausedWhileHidden } from '../../../app_view_model_context.tsx';
import { EditorNavigationProvider } from './widgets/editor_navigation.tsx';
import { HomeView } from './home_view.tsx';
import { LazyBoundary, retryableLazy } from './widgets/lazy_boundary.tsx';

// The other tabs load apart from the goals tab, so starting the app evaluates only the code of
// the tab in view; they load once the first screen is up, before a user can reach for them.
const DayLogView = retryableLazy(async () => (await import('./day_log_view.tsx')).DayLogView);
const SettingsView = retryableLazy(async () => (await import('./settings_view.tsx')).SettingsView);

interface TabDestination {
  /** How a reminder names the tab it opens. */
  readonly name: string;
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
}

const DESTINATIONS: readonly TabDestination[] = [
  { name: 'goals', label: 'Maqsadlar', icon: FlagOutlined, selectedIcon: FlagRounded },
  { name: 'day-log', label: 'Kun tahlili', icon: ScheduleOutlined, selectedIcon: ScheduleRounded },
  { name: 'settings', label: 'Sozlamalar', icon: SettingsOutlined, selectedIcon: SettingsRounded },
];

/** The index of the tab of that name, or -1. */
function tabIndex(name: string | undefined): number {
  return DESTINATIONS.findIndex((destination) => destination.name === name);
}

/** The signed-in main screen: three tabs that stay alive while another one is shown. */
export function MainTabView() {
  const [selectedTab, setSelectedTab] = useState(() => Math.max(tabIndex(tabInAddress()), 0));
  // Each tab in a task of its own: effects of the first render may run inside its commit, and
  // starting a load costs a few milliseconds of its own.
  useEffect(() => {
    const timers = [DayLogView, SettingsView].map((tab) =>
      setTimeout(() => void tab.preload().catch(() => undefined)),
    );
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);
  // A tapped reminder opens its tab, whether it started the app or found it open.
  useEffect(() => {
    forgetTabInAddress();
    return onTabRequested((name) => {
      const index = tabIndex(name);
      if (index >= 0) setSelectedTab(index);
    });
  }, []);
  return (
    <EditorNavigationProvider>
      <div className="main-tabs">
        <div className="main-tabs-panels">
          <TabPanel index={0} selectedTab={selectedTab}>
            <HomeView />
          </TabPanel>
          <TabPanel index={1} selectedTab={selectedTab}>
            <DayLogView isShown={selectedTab === 1} />
          </TabPanel>
          <TabPanel index={2} selectedTab={selectedTab}>
            <SettingsView isShown={selectedTab === 2} />
          </TabPanel>
        </div>
        <NavigationBar selectedTab={selectedTab} onSelect={setSelectedTab} />
      </div>
    </EditorNavigationProvider>
  );
}

/**
 * Each tab scrolls on its own, so hiding it keeps its scroll position; a hidden tab stays
 * mounted but does not re-render until it is shown again. A tab is first drawn when it is first
 * shown, so start-up draws and styles only the tab in view.
 */
function TabPanel(props: { index: number; selectedTab: number; children: ReactNode }) {
  const isSelected = props.index === props.selectedTab;
  const [wasShown, setWasShown] = useState(isSelected);
  if (isSelected && !wasShown) setWasShown(true);
  return (
    <div
      role="tabpanel"
      id={`tab-panel-${props.index}`}
      aria-labelledby={`tab-${props.index}`}
      inert={!isSelected}
      className={isSelected ? 'tab-panel is-selected' : 'tab-panel'}
    >
      {wasShown && (
        <PausedWhileHidden isShown={isSelected}>
          <LazyBoundary>{props.children}</LazyBoundary>
        </PausedWhileHidden>
      )}
    </div>
  );
}

function NavigationBar(props: { selectedTab: number; onSelect: (index: number) => void }) {
  return (
    <nav role="tablist" aria-label="Bo'limlar" className="tab-bar">
      {DESTINATIONS.map((destination, index) => {
        const isSelected = index === props.selectedTab;
        const Icon = isSelected ? destination.selectedIcon : destination.icon;
        return (
          <ButtonBase
            key={destination.label}
            role="tab"
            id={`tab-${index}`}
            aria-selected={isSelected}
            aria-controls={`tab-panel-${index}`}
            onClick={() => props.onSelect(index)}
            className={isSelected ? 'tab-bar-button is-selected' : 'tab-bar-button'}
          >
            <span className="tab-bar-icon">
              <Icon />
            </span>
            <span className="tab-bar-label">{destination.label}</span>
          </ButtonBase>
        );
      })}
    </nav>
  );
}
