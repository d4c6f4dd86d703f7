import Snackbar from '@mui/material/Snackbar';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { copyText } from '../../../../../platform/clipboard.ts';
import { useAppViewModel } from '../../../../app_view_model_context.tsx';

export const SHEET_LINK_COPIED_MESSAGE = 'Google Sheets havolasi nusxalandi!';
const COPIED_MESSAGE_DURATION_MS = 4000;

export interface SpreadsheetLink {
  /** Opens the spreadsheet through the host, or copies its address when the host cannot. */
  open(): Promise<void>;
  copyAddress(): Promise<void>;
  /** The message bar saying the address was copied; render it once in the calling tab. */
  readonly copiedMessage: ReactNode;
}

/**
 * The spreadsheet actions of the settings and day log tabs. An answer that arrives after the
 * tab was left or closed copies nothing more and shows no message.
 */
export function useSpreadsheetLink(isShown: boolean): SpreadsheetLink {
  const viewModel = useAppViewModel();
  const [isCopiedMessageShown, setIsCopiedMessageShown] = useState(false);
  const isShownNow = useRef(isShown);
  useEffect(() => {
    isShownNow.current = isShown;
    return () => {
      isShownNow.current = false;
    };
  }, [isShown]);

  const copyAddress = async () => {
    await copyText(viewModel.sheetsUrl);
    if (isShownNow.current) setIsCopiedMessageShown(true);
  };

  const open = async () => {
    const opened = await viewModel.openGoogleSheet();
    if (!opened && isShownNow.current) await copyAddress();
  };

  return {
    open,
    copyAddress,
    copiedMessage: (
      <Snackbar
        open={isCopiedMessageShown}
        autoHideDuration={COPIED_MESSAGE_DURATION_MS}
        // A tap elsewhere keeps it: the message stays its full time.
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setIsCopiedMessageShown(false);
        }}
        message={SHEET_LINK_COPIED_MESSAGE}
      />
    ),
  };
}
