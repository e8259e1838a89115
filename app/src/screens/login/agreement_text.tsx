import Typography from '@mui/material/Typography';

/** "By Signing In, you agree to Our <first> and <second>": the two titles in dark blue, not links. */
export function AgreementText({ lead, first, second }: { lead: string; first: string; second: string }) {
  const title = { color: '#0d2c6b', fontWeight: 500 } as const;
  return (
    <Typography variant="body2" sx={{ textAlign: 'center', my: 2 }}>
      {lead}
      <Typography component="span" variant="body2" sx={title}>
        {first}
      </Typography>
      {' and'}
      <Typography component="span" variant="body2" sx={title}>
        {` ${second}`}
      </Typography>
    </Typography>
  );
}
