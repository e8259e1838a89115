import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Rating from '@mui/material/Rating';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { amber, green, red } from '@mui/material/colors';
import StarIcon from '@mui/icons-material/Star';
import { useNavigator } from '../../navigation';

/** The smallest rating a touch gives: a bar reads 0 only until it is first touched. */
export const LOWEST_RATING = 1;

/** The longest texts the store takes for a review. */
export const MAX_LENGTHS = { title: 200, review: 5000, name: 100 } as const;

export interface ReviewTexts {
  title: string;
  review: string;
  name: string;
}

export const NO_TEXTS: ReviewTexts = { title: '', review: '', name: '' };

/** A heading of the form, in large light type. */
export function Heading({ id, text }: { id?: string; text: string }) {
  return (
    <Typography id={id} component="h2" sx={{ fontSize: 24, fontWeight: 300, textAlign: 'center' }}>
      {text}
    </Typography>
  );
}

/**
 * A heading and five stars to rate with, in half stars from 1 to 5. Each half star is a radio button
 * too, so arrow keys reach every value; the "empty" choice and the lowest half star are not ratings.
 */
export function RatingInput({ heading, value, onChange, disabled }: { heading: string; value: number; onChange: (value: number) => void; disabled: boolean }) {
  const headingId = useId();
  return (
    <>
      <Heading id={headingId} text={heading} />
      <Box role="radiogroup" aria-labelledby={headingId} sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <Rating
          name={headingId}
          value={value}
          precision={0.5}
          max={5}
          disabled={disabled}
          onChange={(_event, next) => {
            // A tap on the rating already given clears it in MUI; here it keeps it.
            if (next === null || !Number.isFinite(next)) return;
            onChange(Math.max(LOWEST_RATING, next));
          }}
          icon={<StarIcon fontSize="inherit" />}
          emptyIcon={<StarIcon fontSize="inherit" />}
          sx={{
            fontSize: 50,
            '& .MuiRating-icon': { mx: '4px' },
            '& .MuiRating-iconFilled': { color: amber[500] },
            '& .MuiRating-iconEmpty': { color: amber[100] },
            '& .MuiRating-iconHover': { color: amber[600] },
          }}
        />
      </Box>
    </>
  );
}

/** The three texts of one review: its title, the review and the reviewer's name, each with its hint. */
export function ReviewFields({ label, texts, onChange, disabled }: { label: string; texts: ReviewTexts; onChange: (texts: ReviewTexts) => void; disabled: boolean }) {
  const field = (key: keyof ReviewTexts, hint: string, multiline = false) => (
    <TextField
      value={texts[key]}
      onChange={(e) => onChange({ ...texts, [key]: e.target.value })}
      placeholder={hint}
      disabled={disabled}
      fullWidth
      multiline={multiline}
      slotProps={{ htmlInput: { 'aria-label': hint, maxLength: MAX_LENGTHS[key] } }}
    />
  );
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
      {field('title', 'Review Title')}
      {field('review', 'Write a Review', true)}
      {field('name', 'Enter your Name')}
    </Box>
  );
}

/** A rating written as a real number with one decimal: "Rating: 0.0", "Rating: 3.5". */
export function RatingLine({ value }: { value: number }) {
  return <Typography sx={{ mt: '20px', textAlign: 'center', fontWeight: 700, fontSize: 20 }}>{`Rating: ${value.toFixed(1)}`}</Typography>;
}

/** The outcome of a submission on green ("Success") or red ("Error"), with one "OK" that closes it. */
export function OutcomeDialog({ tone, title, message }: { tone: 'success' | 'error'; title: string; message: string }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ bgcolor: tone === 'success' ? green[600] : red[600], color: 'common.white' }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText component="div" sx={{ color: 'inherit', whiteSpace: 'pre-line' }}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop(true)} autoFocus sx={{ color: 'common.white', fontWeight: 700 }}>
          OK
        </Button>
      </DialogActions>
    </Box>
  );
}
