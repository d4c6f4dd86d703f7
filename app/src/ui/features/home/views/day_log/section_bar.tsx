/*
 * Draws the segmented tab bar of the day log and holds the numbering that ties a tab to its panel.
 * A section is identified by its position in the label array, and that index is the React key, the
 * argument of `onSelect` and the suffix of both DOM ids. The selection lives with the parent: a
 * tap only calls `onSelect`, and the highlight moves when `selected` comes back changed.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { memo } from 'react';
import type { DailyJournal } from '../../../../../domain/models/day_log_models.ts';
import { appColors } from '../../../../core/theme.ts';

/**
 * These numbers are positions in the `sectionLabels` array, so reordering the labels means
 * renumbering them too.
 */
export const PLAN_SECTION = 0;
export const LOG_SECTION = 1;

/** The three segment labels, which count the day's plans and logged slots as they change. */
export function sectionLabels(journal: DailyJournal): readonly string[] {
  // A count is dropped at zero: 2 completed of 5 plans gives `Reja (2/5)`, no plans gives plain
  // `Reja`.
  const plans = journal.plans.length;
  const logged = journal.loggedSlotsCount;
  return [
    `🌅 ${plans > 0 ? `Reja (${journal.completedPlansCount}/${plans})` : 'Reja'}`,
    `⏱ ${logged > 0 ? `Log (${logged})` : '30-daq Log'}`,
    '📊 Tahlil & Sheet',
  ];
}

/**
 * The tab names its panel through `aria-controls`, so the panel must carry the id that
 * `sectionPanelId` returns for the same index.
 */
export const sectionTabId = (section: number) => `day-log-section-tab-${section}`;
export const sectionPanelId = (section: number) => `day-log-section-${section}`;

// Memoised: a change shows in a deferred render, and the tap's own render passes the old journal.
export const SectionBar = memo(function SectionBar(props: {
  journal: DailyJournal;
  selected: number;
  /**
   * `memo` compares this by reference, so a handler created anew in each parent render would
   * defeat the memoisation.
   */
  onSelect: (section: number) => void;
}) {
  return (
    <Box
      role="tablist"
      aria-label="Kun tahlili bo'limlari"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        gap: 0.5,
        p: 0.5,
        borderRadius: '14px',
        backgroundColor: appColors.border,
      }}
    >
      {sectionLabels(props.journal).map((label, section) => {
        const isSelected = section === props.selected;
        return (
          <ButtonBase
            key={section}
            role="tab"
            id={sectionTabId(section)}
            aria-selected={isSelected}
            aria-controls={sectionPanelId(section)}
            onClick={() => props.onSelect(section)}
            sx={{
              minWidth: 0,
              minHeight: 40,
              px: 0.5,
              borderRadius: '10px',
              fontFamily: 'inherit',
              fontSize: 12.5,
              fontWeight: isSelected ? 800 : 600,
              color: isSelected ? appColors.text : appColors.secondaryText,
              backgroundColor: isSelected ? '#FFFFFF' : 'transparent',
              boxShadow: isSelected ? '0 1px 3px rgba(17, 24, 39, 0.1)' : 'none',
            }}
          >
            <Box
              component="span"
              sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
});
