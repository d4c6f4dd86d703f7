import FlagOutlined from '@mui/icons-material/FlagOutlined';
import FlagRounded from '@mui/icons-material/FlagRounded';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useState, type ReactNode } from 'react';
import {
  forgetTabInAddress,
  onTabRequested,
  tabInAddress,
} from '../../../../platform/tab_requests.ts';
import { PausedWhileHidden } from '../../../app_view_model_context.tsx';
import { appColors, withOpacity } from '../../../core/theme.ts';
import { DayLogView } from './day_log_view.tsx';
import { EditorNavigationProvider } from './widgets/editor_navigation.tsx';
import { HomeView } from './home_view.tsx';
import { SettingsView } from './settings_view.tsx';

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
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <TabPanel index={0} selectedTab={selectedTab}>
            <HomeView />
          </TabPanel>
          <TabPanel index={1} selectedTab={selectedTab}>
            <DayLogView isShown={selectedTab === 1} />
          </TabPanel>
          <TabPanel index={2} selectedTab={selectedTab}>
            <SettingsView isShown={selectedTab === 2} />
          </TabPanel>
        </Box>
        <NavigationBar selectedTab={selectedTab} onSelect={setSelectedTab} />
      </Box>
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
    <Box
      role="tabpanel"
      id={`tab-panel-${props.index}`}
      aria-labelledby={`tab-${props.index}`}
      inert={!isSelected}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        visibility: isSelected ? 'visible' : 'hidden',
      }}
    >
      {wasShown && <PausedWhileHidden isShown={isSelected}>{props.children}</PausedWhileHidden>}
    </Box>
  );
}

function NavigationBar(props: { selectedTab: number; onSelect: (index: number) => void }) {
  return (
    <Box
      component="nav"
      role="tablist"
      aria-label="Bo'limlar"
      sx={{
        display: 'flex',
        backgroundColor: '#FFFFFF',
        borderTop: `1px solid ${appColors.border}`,
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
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
            sx={{
              flex: 1,
              minHeight: 64,
              flexDirection: 'column',
              gap: 0.5,
              py: 1,
              fontFamily: 'inherit',
            }}
          >
            <Box
              sx={{
                width: 56,
                height: 30,
                borderRadius: 15,
                display: 'grid',
                placeItems: 'center',
                backgroundColor: isSelected ? withOpacity(appColors.accent, 0.14) : 'transparent',
                color: isSelected ? appColors.accent : appColors.secondaryText,
                transition: 'background-color 200ms',
              }}
            >
              <Icon sx={{ fontSize: 24 }} />
            </Box>
            <Box
              component="span"
              sx={{
                fontSize: 12,
                fontWeight: isSelected ? 700 : 500,
                color: isSelected ? appColors.accent : appColors.secondaryText,
              }}
            >
              {destination.label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
