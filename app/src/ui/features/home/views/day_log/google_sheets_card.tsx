/*
 * Draws a green card that tells the user about the automatic sync and offers to open the
 * spreadsheet or copy its address. Both actions and the message bar come from a single
 * useSpreadsheetLink call, so the card keeps no link state of its own. The sync itself is not
 * started from here.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { appColors, withOpacity } from '../../../../core/theme.ts';
import { useSpreadsheetLink } from '../widgets/spreadsheet_link.tsx';
import { WhiteCard } from './white_card.tsx';

/**
 * Fixed tints for the background and for the heading with its icon; the border and the copy button
 * take their green from the theme instead.
 */
const CARD_GREEN = '#ECFDF5';
const DARK_GREEN = '#166534';

/** Leads to the spreadsheet that the cloud service fills from the journals. */
export function GoogleSheetsCard(props: { isShown: boolean }) {
  // The card looks the same whether isShown is true or false; the flag only goes to the hook. The
  // click handlers drop the promises of open and copyAddress, so messageBar has to stay in the
  // markup for the hook's messages to be seen.
  const spreadsheet = useSpreadsheetLink(props.isShown);
  // A generated id ties the card to its heading without clashing with the other cards on the page.
  const titleId = useId();
  return (
    <WhiteCard
      labelledBy={titleId}
      borderColor={withOpacity(appColors.green, 0.45)}
      sx={{ bgcolor: CARD_GREEN }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <TableChartRounded sx={{ color: DARK_GREEN }} />
        <Typography
          id={titleId}
          component="h2"
          sx={{ fontSize: 16, fontWeight: 800, color: DARK_GREEN }}
        >
          Google Sheets — Avtomatik Yozuv
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ color: appColors.text, mb: 1.5 }}>
        Ilovadan kiritilgan har bir kunlik reja, 30-daqiqalik log va foizlar avtomatik tarzda Google
        Sheets jadvalingizga sinxronlanadi.
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button
          variant="contained"
          color="success"
          disableElevation
          startIcon={<OpenInNewRounded />}
          onClick={() => void spreadsheet.open()}
          sx={{ flex: 1, minHeight: 46 }}
        >
          Google Sheets'ni ochish
        </Button>
        <Tooltip title="Havoladan nusxa olish">
          <IconButton
            aria-label="Havoladan nusxa olish"
            onClick={() => void spreadsheet.copyAddress()}
            sx={{
              width: 46,
              height: 46,
              borderRadius: '14px',
              border: `1px solid ${appColors.green}`,
              color: appColors.green,
            }}
          >
            <ContentCopyRounded />
          </IconButton>
        </Tooltip>
      </Box>
      {spreadsheet.messageBar}
    </WhiteCard>
  );
}
