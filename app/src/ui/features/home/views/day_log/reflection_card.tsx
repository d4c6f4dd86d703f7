/*
 * Draws the day's closing card from the journal it is given and reports each edit upward through
 * one `onChange` callback. The stars read the rating straight from the journal, so a tap shows
 * only once the parent passes a journal with the new rating. The two notes go through
 * `useDateBoundText` instead, which supplies both the text to show and the handler for typing.
 */
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { DailyJournal } from '../../../../../domain/models/day_log_models.ts';
import { appColors } from '../../../../core/theme.ts';
import { useDateBoundText } from './use_date_bound_text.ts';
import { WhiteCard } from './white_card.tsx';

/**
 * Lowest first: this is both the drawing order and the scale the rating is compared with.
 */
const STAR_VALUES = [1, 2, 3, 4, 5] as const;

/**
 * A partial update: an absent key means that field was not touched, while an empty string is still
 * a value.
 */
interface ReflectionChanges {
  readonly winNote?: string;
  readonly improveNote?: string;
  readonly rating?: number;
}

/** Closes the day: a 1-to-5 rating and two notes that follow the shown date. */
export function ReflectionCard(props: {
  journal: DailyJournal;
  onChange(changes: ReflectionChanges): void;
}) {
  const { journal, onChange } = props;
  const { reflection } = journal;
  const titleId = useId();
  const ratingLabelId = useId();
  // Each callback wraps its text under its own key, so an edit to one note never carries a copy of
  // the other or of the rating.
  const win = useDateBoundText(journal.dateKey, reflection.winNote, (winNote) =>
    onChange({ winNote }),
  );
  const improve = useDateBoundText(journal.dateKey, reflection.improveNote, (improveNote) =>
    onChange({ improveNote }),
  );
  return (
    <WhiteCard labelledBy={titleId}>
      <Typography id={titleId} component="h2" sx={{ fontSize: 16, fontWeight: 800, mb: 1 }}>
        🌙 Kun yakuni — Shaxsiy sarhisob
      </Typography>
      <Box
        role="group"
        aria-labelledby={ratingLabelId}
        // On a narrow phone the stars move together under the label rather than squeeze it.
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 0.75, mb: 1.5 }}
      >
        <Typography id={ratingLabelId} sx={{ fontWeight: 600 }}>
          Kun bahosi:
        </Typography>
        {/* Pulled left by the buttons' own padding, so a wrapped first star lines up with the label. */}
        <Box sx={{ display: 'flex', gap: 0.25, ml: '-7px' }}>
          {STAR_VALUES.map((value) => {
            // Every star up to the rating is filled: a rating of 3 fills 1, 2 and 3 and leaves 4
            // and 5 as outlines, and a rating below 1 fills none. `aria-pressed` follows the same
            // test, so three buttons read as pressed at a rating of 3. A tap sends the star's own
            // value, so no star sends 0.
            const isFilled = reflection.rating >= value;
            const Star = isFilled ? StarRounded : StarBorderRounded;
            return (
              <IconButton
                key={value}
                aria-label={`${value} yulduz`}
                aria-pressed={isFilled}
                onClick={() => onChange({ rating: value })}
                sx={{ p: 0.5, color: appColors.amber }}
              >
                <Star sx={{ fontSize: 30 }} />
              </IconButton>
            );
          })}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <NoteField label="Bugungi eng katta yutug'im" value={win.value} onChange={win.onChange} />
        <NoteField
          label="Ertaga nimani yaxshilayman?"
          value={improve.value}
          onChange={improve.onChange}
        />
      </Box>
    </WhiteCard>
  );
}

function NoteField(props: { label: string; value: string; onChange(text: string): void }) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      multiline
      minRows={2}
      maxRows={4}
      fullWidth
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: '14px' } }}
    />
  );
}
