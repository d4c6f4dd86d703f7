import Card from '@mui/material/Card';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/**
 * The white, round-cornered card of every day log block, with an optional coloured border; a
 * card named by its heading (`labelledBy`) is a landmark of its own.
 */
export function WhiteCard(props: {
  borderColor?: string;
  labelledBy?: string;
  sx?: SxProps<Theme>;
  children: ReactNode;
  'data-testid'?: string;
}) {
  return (
    <Card
      data-testid={props['data-testid']}
      component={props.labelledBy ? 'section' : 'div'}
      aria-labelledby={props.labelledBy}
      sx={[
        {
          p: 2,
          borderRadius: '18px',
          border: `1.5px solid ${props.borderColor ?? 'transparent'}`,
          boxShadow: '0 1px 3px rgba(17, 24, 39, 0.06)',
        },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      {props.children}
    </Card>
  );
}
