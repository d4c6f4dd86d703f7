/*
 * Renders one slot of the day as a list item with one or two buttons. The tile keeps no state: the
 * parent supplies the entry, the neighbourhood flag and the plan title, and both buttons hand back
 * only the slot index, so one pair of handlers can serve many tiles. Whether the text is blank
 * decides the body, the border colour and the icon, while `isContinuable` decides whether the
 * second button takes the icon's place.
 */
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import { type CSSProperties, memo } from 'react';
import { TimeSlotEntry } from '../../../../../domain/models/day_log_models.ts';
import { argbColor } from '../../../../core/theme.ts';
import './slot_tile.css';

export interface SlotTileProps {
  readonly slotIndex: number;
  /**
   * May be present and still count as unfilled, when its text is blank.
   */
  readonly entry: TimeSlotEntry | undefined;
  /** Unfilled, with a filled slot just before it. */
  readonly isContinuable: boolean;
  readonly isCurrent: boolean;
  /** Title of the day plan the entry names, while that plan exists. */
  readonly linkedPlanTitle: string | undefined;
  /**
   * Compared by identity in `memo`, as is the entry, so the parent has to pass the same function
   * for an unchanged tile or it renders again.
   */
  onOpen(slotIndex: number): void;
  onContinue(slotIndex: number): void;
}

/** One half hour of the day; re-rendered only when its own entry or neighbourhood changes. */
export const SlotTile = memo(function SlotTile(props: SlotTileProps) {
  const { slotIndex, entry, isContinuable, isCurrent, linkedPlanTitle } = props;
  // The explicit undefined test also lets the type checker treat `entry` as present wherever
  // `isFilled` is true.
  const isFilled = entry !== undefined && entry.text.trim() !== '';
  const range = TimeSlotEntry.formatSlotRange(slotIndex);
  const TrailingIcon = isFilled ? EditOutlined : AddCircleOutlineRounded;
  // The colour travels as a CSS variable for the stylesheet to use, and an unfilled tile leaves it
  // unset. The cast is needed because `CSSProperties` does not know custom property names.
  const frame = isFilled
    ? ({ '--slot-tile-border': argbColor(entry.category.color, 0.35) } as CSSProperties)
    : undefined;
  // The continue button is a sibling of the open button, since a button may not contain another,
  // so a tap on it does not also open the slot.
  return (
    <li
      className="slot-tile"
      aria-current={isCurrent ? 'time' : undefined}
      aria-label={range}
      style={frame}
    >
      <ButtonBase className="slot-tile-open" onClick={() => props.onOpen(slotIndex)}>
        <span className="slot-tile-time">
          <span className="slot-tile-range">{range}</span>
          {isCurrent ? <span className="slot-tile-now">HOZIR</span> : null}
        </span>
        <span className="slot-tile-body">
          {isFilled ? (
            <>
              <span className="slot-tile-text">{entry.text}</span>
              <span className="slot-tile-pills">
                <span
                  className="slot-tile-pill"
                  style={
                    {
                      '--slot-pill-color': argbColor(entry.category.color),
                      '--slot-pill-background': argbColor(entry.category.color, 0.12),
                    } as CSSProperties
                  }
                >
                  {`${entry.category.emoji} ${entry.category.label}`}
                </span>
                {linkedPlanTitle !== undefined ? (
                  <span className="slot-tile-pill slot-tile-pill-plan">{`📌 ${linkedPlanTitle}`}</span>
                ) : null}
              </span>
            </>
          ) : (
            <span className="slot-tile-hint">+ Nima qilganingizni yozing...</span>
          )}
        </span>
        {isContinuable ? null : (
          <TrailingIcon aria-hidden fontSize="inherit" className="slot-tile-icon" />
        )}
      </ButtonBase>
      {isContinuable ? (
        <ButtonBase className="slot-tile-continue" onClick={() => props.onContinue(slotIndex)}>
          Davom etdi
        </ButtonBase>
      ) : null}
    </li>
  );
});
