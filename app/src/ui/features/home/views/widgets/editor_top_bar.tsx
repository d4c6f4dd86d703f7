/*
 * Draws a cancel button, a centred title and a save button, and holds no state of its own: presses
 * go straight to the caller, which also decides when saving is possible. The title carries the id
 * that the editor dialog's aria-labelledby refers to, so the dialog takes its accessible name from
 * this text.
 */
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { EDITOR_TITLE_ID } from './editor_navigation.tsx';

/**
 * The editors' top bar: "Bekor" discards, "Saqlash" hands the record over. Memoised, as its
 * editor draws again on every keystroke.
 */
export const EditorTopBar = memo(function EditorTopBar(props: {
  title: string;
  canSave: boolean;
  /**
   * The memo compares props by identity, so a callback created anew on each draw would make the
   * bar redraw as well.
   */
  onCancel(): void;
  onSave(): void;
}) {
  return (
    <AppBar
      position="sticky"
      color="inherit"
      elevation={0}
      sx={{ borderBottom: 1, borderColor: 'divider' }}
    >
      <Toolbar sx={{ gap: 0.5, px: 1 }}>
        <Button onClick={props.onCancel} sx={{ minWidth: 64, minHeight: 44, fontWeight: 500 }}>
          Bekor
        </Button>
        <Typography
          id={EDITOR_TITLE_ID}
          component="h1"
          variant="h6"
          sx={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600 }}
          noWrap
        >
          {props.title}
        </Typography>
        <Button
          onClick={props.onSave}
          disabled={!props.canSave}
          sx={{ minWidth: 64, minHeight: 44, fontWeight: 700 }}
        >
          Saqlash
        </Button>
      </Toolbar>
    </AppBar>
  );
});
