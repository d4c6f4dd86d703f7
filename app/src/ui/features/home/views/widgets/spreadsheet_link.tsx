import Snackbar from '@mui/material/Snackbar';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { copyText } from '../../../../../platform/clipboard.ts';
import { useAppViewModel } from '../../../../app_view_model_context.tsx';

const COPIED_MESSAGE = 'Google Sheets havolasi nusxalandi!';
const COPY_REFUSED_PREFIX = "Havoladan nusxa olib bo'lmadi: ";
const MESSAGE_DURATION_MS = 4000;
// Clear of the tab bar at the bottom of the main screen.
const MESSAGE_BOTTOM = 'calc(76px + env(safe-area-inset-bottom))';

export interface SpreadsheetLink {
  /** Opens the spreadsheet through the host, or copies its address when the host cannot. */
  open(): Promise<void>;
  copyAddress(): Promise<void>;
  /** The bar that says the address was copied; render it once in the calling tab. */
  readonly messageBar: ReactNode;
}

/**
 * The spreadsheet actions of the settings and day log tabs. An answer that arrives after the
 * tab was left or closed copies nothing more and shows no message.
 */
export function useSpreadsheetLink(isShown: boolean): SpreadsheetLink {
  const viewModel = useAppViewModel();
  // The text stays while the bar slides away.
  const [message, setMessage] = useState({ text: '', isShown: false });
  const isShownNow = useRef(isShown);
  useEffect(() => {
    isShownNow.current = isShown;
    return () => {
      isShownNow.current = false;
    };
  }, [isShown]);

  const copyAddress = async () => {
    const url = viewModel.sheetsUrl;
    const copied = await copyText(url);
    if (!isShownNow.current) return;
    // Without a clipboard the address is shown instead, so the user can still reach the sheet.
    setMessage({ text: copied ? COPIED_MESSAGE : COPY_REFUSED_PREFIX + url, isShown: true });
  };

  const open = async () => {
    const opened = await viewModel.openGoogleSheet();
    if (!opened && isShownNow.current) await copyAddress();
  };

  return {
    open,
    copyAddress,
    messageBar: (
      <Snackbar
        open={message.isShown}
        autoHideDuration={MESSAGE_DURATION_MS}
        // A tap elsewhere keeps it: the message stays its full time.
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setMessage({ ...message, isShown: false });
        }}
        message={message.text}
        sx={{ bottom: { xs: MESSAGE_BOTTOM, sm: MESSAGE_BOTTOM } }}
      />
    ),
  };
}
