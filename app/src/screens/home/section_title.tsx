import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { pageRoute, useNavigator } from '../../navigation';
import { NewSection } from '../later_screens';

/** The heading of the grid of all artworks. It reads "ALL ARTS" whatever it is given, and opens the newest arrivals. */
export function SectionTitle(_props: { title: string }) {
  const navigator = useNavigator();
  return (
    <Typography component="h2" sx={{ m: 0, fontWeight: 700, fontSize: 18, color: 'common.black' }}>
      <ButtonBase
        onClick={() => void navigator.push(pageRoute(() => <NewSection />, '/New Section'))}
        sx={{ px: 1.5, py: 1, borderRadius: 1, font: 'inherit', width: '100%', justifyContent: 'flex-start' }}
      >
        ALL ARTS
      </ButtonBase>
    </Typography>
  );
}
