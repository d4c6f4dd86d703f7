import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

/** The settings tab: account, spreadsheet, reminders, and the goal and habit lists. */
export function SettingsView() {
  return (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar>
        <Typography component="h1" variant="h6">
          Sozlamalar
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
