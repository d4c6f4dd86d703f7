import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Button from '@mui/material/Button';
import { memo, type ReactNode } from 'react';
import { appColors, withOpacity } from '../../../../core/theme.ts';
import './editor_card.css';

export const GREY_TEXT = appColors.secondaryText;
export const DANGER_RED = appColors.red;

/** A white panel with a grey caption and an optional grey footnote. */
export function EditorCard(props: { caption: string; footnote?: string; children: ReactNode }) {
  return (
    <section aria-label={props.caption} className="editor-card">
      <h6 className="editor-card-caption">{props.caption}</h6>
      {props.children}
      {props.footnote && <span className="editor-card-footnote">{props.footnote}</span>}
    </section>
  );
}

/** The scrolling column under an editor's top bar. */
export function EditorBody(props: { children: ReactNode }) {
  return <div className="editor-body">{props.children}</div>;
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
