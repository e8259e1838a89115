import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Started } from '../../start_up';
import { messageOf } from '../../../../common/errors';

type Outcome = { kind: 'starting' } | { kind: 'failed'; reason: string } | { kind: 'started'; started: Started };

/**
 * Runs start-up and shows the app once every step has completed. A failed step leaves a plain
 * full-screen message with its reason and "Try again", which runs start-up from the beginning.
 */
export function StartUpGate({ start, children }: { start: () => Promise<Started>; children: (started: Started) => ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'starting' });

  useEffect(() => {
    let current = true;
    start().then(
      (started) => {
        if (current) setOutcome({ kind: 'started', started });
        // An attempt nobody waits for any more (the page went, or strict mode ran it twice) lets go of its connections.
        else void started.platform.services.close();
      },
      (error: unknown) => {
        if (current) setOutcome({ kind: 'failed', reason: messageOf(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [start, attempt]);

  if (outcome.kind === 'started') return <>{children(outcome.started)}</>;

  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, px: 3, textAlign: 'center' }}
    >
      {outcome.kind === 'starting' ? (
        <CircularProgress aria-label="Starting kivora" />
      ) : (
        <>
          <Typography variant="h5" component="h1">
            kivora could not start
          </Typography>
          <Typography role="alert">{outcome.reason}</Typography>
          <Button
            variant="contained"
            sx={{ textTransform: 'none' }}
            onClick={() => {
              setOutcome({ kind: 'starting' });
              setAttempt((n) => n + 1);
            }}
          >
            Try again
          </Button>
        </>
      )}
    </Box>
  );
}
