import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { canPop, pop } from '../../router/route_app';

/** Shown in place of a page that failed to render, and for unknown routes. Its texts are not translated. */
export function ErrorPage() {
  const theme = useTheme();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.palette.primary.main,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
      }}
    >
      <div style={{ fontSize: 20, color: '#000' }}>Error</div>
      <Button variant="text" sx={{ color: '#000', textTransform: 'none' }} onClick={() => canPop() && pop()}>
        Back
      </Button>
    </div>
  );
}
