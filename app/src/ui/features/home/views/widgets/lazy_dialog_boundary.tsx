// The boundary of a part that opens over the screen, such as a picker: its failure is a small
// dialog. Apart from the page boundary, so the first screen does not carry the dialog's code.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import {
  LazyBoundary,
  LOAD_FAILED_TEXT,
  type LazyBoundaryProps,
  type LoadFailureProps,
} from './lazy_boundary.tsx';

export function LazyDialogBoundary(props: LazyBoundaryProps) {
  return <LazyBoundary {...props} Failure={LoadFailureDialog} />;
}

function LoadFailureDialog(props: LoadFailureProps) {
  return (
    <Dialog open onClose={props.onClose} aria-describedby="lazy-load-failed">
      <DialogContent>
        <Typography id="lazy-load-failed">{LOAD_FAILED_TEXT}</Typography>
      </DialogContent>
      <DialogActions>
        {props.onClose && <Button onClick={props.onClose}>Yopish</Button>}
        <Button variant="contained" onClick={props.onRetry}>
          Qayta urinish
        </Button>
      </DialogActions>
    </Dialog>
  );
}
