/*
 * Draws parts of the add-art form and keeps no state of its own. What is shown comes in through
 * props, and a press on the picture box goes back out through `onPick`, so the parent owns the
 * chosen picture and the busy flag.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import { green } from '@mui/material/colors';

/** A field with its caption at its left, as the form's optional details are laid out. */
export function Captioned({ caption, note, children }: { caption: string; note?: string; children: ReactNode }) {
  // The caption column is fixed and may not shrink, so fields under each other start at the same
  // left edge. Only an undefined `note` is left out; an empty string would still draw its line.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 110, flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{caption}</Typography>
        {note !== undefined && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{note}</Typography>}
      </Box>
      <Box sx={{ flex: 1 }}>{children}</Box>
    </Box>
  );
}

/** The 200 by 200 box the artwork's picture is chosen with. */
export function PictureBox({ preview, busy, onPick }: { preview: string | null; busy: boolean; onPick: () => void }) {
  // A real button, typed "button" so that it cannot submit a form around it. While `busy` it is
  // disabled, which prevents a second pick, and the spinner lies over the old preview or the empty
  // box. The accessible name depends on `preview`, so tests must look for another name once a
  // picture is there. The picture fills the square and is cropped: one of 800 by 500 loses its
  // left and right edges.
  return (
    <Box
      component="button"
      type="button"
      aria-label={preview === null ? 'Add Image' : "Change the art's image"}
      aria-busy={busy}
      disabled={busy}
      onClick={onPick}
      sx={{
        position: 'relative',
        width: 200,
        height: 200,
        borderRadius: 2,
        overflow: 'hidden',
        border: '1px solid',
        borderColor: 'grey.400',
        bgcolor: 'grey.100',
        p: 0,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        alignSelf: 'center',
      }}
    >
      {preview === null ? (
        <>
          <AddIcon />
          <Typography>Add Image</Typography>
        </>
      ) : (
        <Box component="img" src={preview} alt="The art's image" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      {busy && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'rgba(255,255,255,0.6)' }}>
          <CircularProgress aria-label="Preparing the image" />
        </Box>
      )}
    </Box>
  );
}

/** Text only: nothing is recorded. */
export function DonationNote() {
  // The lines inherit the white set on the box, so they need no colour of their own.
  return (
    <Box sx={{ bgcolor: green[600], color: 'common.white', borderRadius: 2, p: 1.5 }}>
      <Typography sx={{ fontWeight: 700 }}>Support Women, Save Lives:</Typography>
      <Typography>Donate 5% of Your Art Sales</Typography>
      <Typography>Donate today and be a part of something bigger.</Typography>
    </Box>
  );
}
