import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { appColors, withOpacity } from '../../../../core/theme.ts';

export const GREY_TEXT = appColors.secondaryText;
export const DANGER_RED = appColors.red;

/** A white panel with a grey caption and an optional grey footnote. */
export function EditorCard(props: { caption: string; footnote?: string; children: ReactNode }) {
  return (
    <Paper
      component="section"
      aria-label={props.caption}
      elevation={0}
      sx={{ p: 2, borderRadius: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography variant="subtitle2" sx={{ color: GREY_TEXT, fontWeight: 600 }}>
        {props.caption}
      </Typography>
      {props.children}
      {props.footnote && (
        <Typography variant="caption" sx={{ color: GREY_TEXT }}>
          {props.footnote}
        </Typography>
      )}
    </Paper>
  );
}

/** The scrolling column under an editor's top bar. */
export function EditorBody(props: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: 'auto',
        bgcolor: appColors.background,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        pb: 'calc(24px + env(safe-area-inset-bottom))',
      }}
    >
      {props.children}
    </Box>
  );
}

/** The full-width red-on-light-red delete button under an editor's cards. */
export const DeleteRecordButton = memo(function DeleteRecordButton(props: {
  label: string;
  onClick(): void;
}) {
  return (
    <Button
      fullWidth
      startIcon={<DeleteOutlined />}
      onClick={props.onClick}
      sx={{
        minHeight: 52,
        borderRadius: 3,
        fontWeight: 700,
        color: DANGER_RED,
        bgcolor: withOpacity(appColors.red, 0.1),
        '&:hover': { bgcolor: withOpacity(appColors.red, 0.16) },
      }}
    >
      {props.label}
    </Button>
  );
});
