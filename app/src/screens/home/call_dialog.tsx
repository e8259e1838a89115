import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { Cubit, useBlocState, useLookup } from '../../bloc';
import { showDialog, useNavigator, type NavigatorState } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import type { Log } from '../../platform/log';
import type { UrlOpener } from '../../platform/url_opener';
import type { BaseCustomerCareRepository, CustomerCareNumber } from '../../repositories/customer_care/base_customer_care_repository';

/** The customer-care read: loading until it has finished, then the numbers in "language" order. */
export class CustomerCare {
  constructor(
    readonly loading: boolean,
    readonly entries: readonly CustomerCareNumber[],
  ) {}
}

/** The numbers to call to order, read once per home page. */
export class CustomerCareCubit extends Cubit<CustomerCare> {
  constructor(
    private readonly customerCare: BaseCustomerCareRepository,
    private readonly log: Log,
  ) {
    super(new CustomerCare(true, []));
  }

  async fetchCustomerCare(): Promise<void> {
    try {
      const entries = await this.customerCare.fetchCustomerCare();
      if (entries.length === 0) this.log.debug('No documents found');
      this.emit(new CustomerCare(false, entries));
    } catch (error) {
      this.log.debug(`Error fetching data: ${String(error)}`);
      this.emit(new CustomerCare(false, []));
    }
  }
}

/** Hands the number to the phone's dialler, without the blanks people write in numbers. */
export function launchPhoneDialer(urlOpener: UrlOpener, phoneNumber: string): Promise<boolean> {
  return urlOpener.open(`tel:${phoneNumber.replace(/\s+/g, '')}`);
}

/** The call-to-order dialog; it follows the read, so opening it before the numbers arrive is fine. */
export function showCallDialog(navigator: NavigatorState, customerCare: CustomerCareCubit): Promise<unknown> {
  return showDialog(navigator, () => <CallDialog customerCare={customerCare} />);
}

function CallDialog({ customerCare }: { customerCare: CustomerCareCubit }) {
  const navigator = useNavigator();
  const { urlOpener } = useLookup(AppPlatform);
  const { loading, entries } = useBlocState(customerCare);

  return (
    <>
      <DialogTitle>Call To Order</DialogTitle>
      <Divider />
      <DialogContent sx={{ minWidth: 260 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label="Loading the numbers to call" />
          </Box>
        ) : entries.length === 0 ? (
          <Typography>No documents found</Typography>
        ) : (
          <Box component="ul" aria-label="Numbers to call" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
            {entries.map((entry, index) => {
              const { phoneNumber } = entry;
              return (
                <li key={`${phoneNumber}-${index}`}>
                  <Card sx={{ bgcolor: amber[500] }}>
                    <CardActionArea onClick={() => void launchPhoneDialer(urlOpener, phoneNumber)} sx={{ px: 2, py: 1.5 }}>
                      <Typography>
                        <b>{phoneNumber}</b> - <b>{entry.language}</b>
                      </Typography>
                    </CardActionArea>
                  </Card>
                </li>
              );
            })}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>Close</Button>
      </DialogActions>
    </>
  );
}
