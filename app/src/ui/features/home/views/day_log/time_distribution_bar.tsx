import { cleanFormatNumber } from '../../../../../domain/models/app_models.ts';
import { type DailyJournal, SlotCategory } from '../../../../../domain/models/day_log_models.ts';
import { appColors, argbColor } from '../../../../core/theme.ts';
import './time_distribution_bar.css';

function loggedCountOf(journal: DailyJournal, category: SlotCategory): number {
  switch (category) {
    case SlotCategory.planned:
      return journal.plannedSlotsCount;
    case SlotCategory.unexpected:
      return journal.unexpectedSlotsCount;
    case SlotCategory.distraction:
      return journal.distractionSlotsCount;
    default:
      return journal.restSlotsCount;
  }
}

/** The day's logged time split by category, left to right; light grey while nothing is logged. */
export function TimeDistributionBar(props: { journal: DailyJournal; height: number }) {
  const { journal, height } = props;
  const logged = journal.loggedSlotsCount;
  const parts = SlotCategory.values
    .map((category) => ({ category, count: loggedCountOf(journal, category) }))
    .filter((part) => part.count > 0);
  const description =
    logged === 0
      ? 'Vaqt taqsimoti: hali hech narsa yozilmagan'
      : `Vaqt taqsimoti: ${parts
          .map(
            (part) => `${part.category.label} ${cleanFormatNumber((part.count * 100) / logged)}%`,
          )
          .join(', ')}`;
  return (
    // A static class and inline values: the log's bar first shows with the first save of a day,
    // and a style rule made for it then would make the browser re-read the page's rules.
    <div
      role="img"
      aria-label={description}
      className="time-distribution-bar"
      style={{ height, borderRadius: height / 2, backgroundColor: appColors.border }}
    >
      {parts.map((part) => (
        // Inline, as the widths change with every logged slot: a class per width would add a
        // style rule to the page at each save.
        <div
          key={part.category.rawValue}
          data-category={part.category.rawValue}
          style={{
            width: `${(part.count * 100) / logged}%`,
            backgroundColor: argbColor(part.category.color),
          }}
        />
      ))}
    </div>
  );
}
