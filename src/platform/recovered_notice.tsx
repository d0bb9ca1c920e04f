import { useState } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { S } from '../generated/l10n';

/** Says once that damaged stored data were cut out at start-up; closed by its button or after a while. */
export function RecoveredNotice({ show }: { show: boolean }) {
  const s = S.of();
  const [open, setOpen] = useState(show);
  return (
    <Snackbar
      open={open}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      autoHideDuration={10_000}
      message={s.dataRecovered}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      data-testid="recovered-notice"
      action={
        <Button color="inherit" size="small" onClick={() => setOpen(false)}>
          {s.close}
        </Button>
      }
    />
  );
}
