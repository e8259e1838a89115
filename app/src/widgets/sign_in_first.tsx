import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../navigation';

/** Where a page of the account's own stands while nobody is signed in and no sign-in gate was given. */
export function SignInFirst({ toSee }: { toSee: string }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Typography sx={{ textAlign: 'center' }}>{`Sign in to see ${toSee}`}</Typography>
      <Button variant="contained" onClick={() => void navigator.pushNamed('/unauthenticateduser')}>
        Sign in
      </Button>
    </Box>
  );
}
