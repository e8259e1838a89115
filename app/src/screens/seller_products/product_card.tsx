// The seller's product card: one of their own artworks with its stock, price and, for ranked
// sellers, the marks that place it in the shop's lists.
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { useLookup } from '../../bloc';
import { ProductController, SellerProductFailure } from '../../blocs/product_controller/product_controller';
import type { Product } from '../../models/product_model';
import { BusyButton, useMessenger } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import { NetworkImage } from '../../widgets/network_image';
import { wholeNaira } from '../../widgets/thousands_formatter';
import { ThousandsTextField } from '../../widgets/thousands_text_field';
import { ChoiceField } from '../../widgets/choice_field';
import type { LiveList } from '../../repositories/live';
import { messageOf } from '../../../../common/errors';

export interface ProductCardProps {
  /**
   * The shown price, count and stock overlay are read from this prop at each render, so a stored
   * change appears once the parent passes a newer product.
   */
  product: Product;
  /** The signed-in seller may mark artworks recommended or popular and put them on a sale. */
  ranked: boolean;
  /** The sales sections' names, for the sales drop-down. */
  sales: LiveList<string>;
}

const bold16 = { fontWeight: 700, fontSize: 16 } as const;
const row = { display: 'flex', alignItems: 'center', gap: 1, mt: 1 } as const;
/**
 * `as const` keeps 'none' a literal type; widened to string it would not fit the textTransform
 * values that sx accepts.
 */
const buttonText = { textTransform: 'none' } as const;

/** Runs a write and tells the seller how it went; resolves true when it was stored. */
function useReportedWrite(): (write: () => Promise<void>, done: string) => Promise<boolean> {
  const messenger = useMessenger();
  // The returned function turns a failed write into a message and the value false, so callers can
  // await it without a catch of their own.
  return async (write, done) => {
    try {
      // The await has to stand inside the try: without it a rejected write would slip past the
      // catch and the success message would show at once.
      await write();
    } catch (error) {
      // The text of a SellerProductFailure is shown as it stands; anything else that was thrown
      // goes through messageOf first.
      const content = error instanceof SellerProductFailure ? error.message : messageOf(error);
      messenger.showSnackBar({ content, severity: 'error' });
      return false;
    }
    messenger.showSnackBar({ content: done, severity: 'success' });
    return true;
  };
}

/**
 * Draws one artwork and the controls that change it. What is stored comes from `product` and what
 * is being entered lives in local state, so a press sends the local value to the controller and
 * the shown figure changes only when a new `product` arrives. Every write goes through `report`,
 * directly or by way of sendWhole.
 */
export function ProductCard({ product, ranked, sales }: ProductCardProps) {
  const controller = useLookup(ProductController);
  const { formats } = useLookup(AppPlatform);
  const messenger = useMessenger();
  const report = useReportedWrite();
  const nameId = useId();
  const { title } = product;

  // The drafts do not start from the product's own price and count, so an untouched field is blank
  // while the current value stands below it.
  const [price, setPrice] = useState('');
  const [quantity, setQuantity] = useState('');
  // Both marks start unticked even for an artwork that already has them. Pressing Update without
  // touching the box therefore stores false.
  const [recommended, setRecommended] = useState(false);
  const [popular, setPopular] = useState(false);
  const [sale, setSale] = useState('');

  /** Sends the field's whole number; the field empties once stored, unless the seller has typed on meanwhile. */
  const sendWhole = async (text: string, setText: (update: (now: string) => string) => void, refusal: string, write: (value: number) => Promise<void>, done: string) => {
    // A blank field is passed over silently, with neither a write nor a message.
    if (text.trim() === '') return;
    // Price and quantity share this parser, so text such as 1.5 gives null for either. The refusal
    // then returns before the write, and the field keeps its text to be corrected.
    const value = wholeNaira(text.trim());
    if (value === null) {
      messenger.showSnackBar({ content: refusal, severity: 'error' });
      return;
    }
    // `text` is what the field held at the press, `now` what it holds after the write. If "12" was
    // sent and the field still reads "12", it empties; if it has become "123", it stays. A failed
    // write gives false, so the text is kept for another try.
    if (await report(() => write(value), done)) setText((now) => (now === text ? '' : now));
  };

  // The promise of sendWhole is handed back rather than dropped, so the button's onPress receives
  // it and can wait for the write.
  const updatePrice = () =>
    sendWhole(price, setPrice, 'Enter the price in whole naira, without kobo', (value) => controller.saveNewProductPrice(product, value), 'Price updated');
  const updateQuantity = () =>
    sendWhole(quantity, setQuantity, 'Enter the quantity as a whole number', (value) => controller.saveNewProductQuantity(product, value), 'Quantity updated');

  // The article is named by its heading through nameId, which useId keeps distinct between cards.
  // The buttons and fields repeat the title in their labels for the same reason: their visible
  // texts are alike on each card. The stock overlay needs an exact true, so a product without
  // outOfStock shows none, and its pointerEvents setting lets clicks reach the picture beneath.
  return (
    <Box component="article" aria-labelledby={nameId} sx={{ mt: '10px', pb: 2, borderBottom: 1, borderColor: 'divider' }}>
      <Typography id={nameId} sx={{ ...bold16, overflowWrap: 'anywhere' }}>{`Name: ${title}`}</Typography>

      <Box sx={{ position: 'relative', width: '100%', height: 200, mt: 1 }}>
        <NetworkImage src={product.imageUrl} alt={title} radius={10} fit="cover" />
        {product.outOfStock === true && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <Typography sx={{ color: red[500], fontSize: 40, fontWeight: 700, textAlign: 'center' }}>OUT OF STOCK</Typography>
          </Box>
        )}
      </Box>

      <Box sx={row}>
        <Typography sx={bold16}>Price:</Typography>
        <ThousandsTextField
          size="small"
          value={price}
          onChange={setPrice}
          sx={{ width: '40%' }}
          slotProps={{ htmlInput: { 'aria-label': `Price of ${title}` } }}
        />
        <BusyButton variant="outlined" onPress={updatePrice} aria-label={`Update Price for ${title}`} sx={buttonText}>
          Update Price
        </BusyButton>
      </Box>
      <Typography sx={{ ...bold16, mt: 1 }}>{`₦${formats.moneyNoSign(product.price)}`}</Typography>

      <Box sx={row}>
        <Typography sx={bold16}>Qty:</Typography>
        <TextField
          size="small"
          value={quantity}
          onChange={(event) => setQuantity(event.target.value)}
          sx={{ width: '40%' }}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': `Quantity of ${title}` } }}
        />
        <BusyButton variant="outlined" onPress={updateQuantity} aria-label={`Update Quantity for ${title}`} sx={buttonText}>
          Update Quantity
        </BusyButton>
      </Box>
      {/* A document without a count has none recorded: it reads as none in stock. */}
      <Typography sx={{ ...bold16, mt: 1 }}>{String(product.quantity ?? 0)}</Typography>

      {ranked && (
        <Box>
          <Mark
            label="Recommended Item"
            title={title}
            checked={recommended}
            onChange={setRecommended}
            onUpdate={() => report(() => controller.updateRecommended(product, recommended), 'Recommended Item updated')}
          />
          <Mark
            label="Popular Item"
            title={title}
            checked={popular}
            onChange={setPopular}
            onUpdate={() => report(() => controller.updatePopular(product, popular), 'Popular Item updated')}
          />
          <Typography sx={{ fontWeight: 700, textAlign: 'center', mt: 2 }}>Is your product on SALES?. Select SALES Type</Typography>
          <Box sx={row}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {/* Named after the artwork: every card has a "Sales" field. */}
              <ChoiceField
                label="Sales"
                hint="Sales"
                name={`Sales of ${title}`}
                size="small"
                items={sales}
                value={sale}
                onChange={setSale}
                failed={(message) => <Typography sx={{ overflowWrap: 'anywhere' }}>{`The Error : ${message}`}</Typography>}
              />
            </Box>
            <BusyButton
              variant="outlined"
              onPress={async () => {
                // The chosen section stays selected after the write, stored or refused, unlike the
                // price and quantity fields, which empty once stored.
                if (sale !== '') await report(() => controller.updatesales(product, sale), 'Sales updated');
              }}
              aria-label={`Update Sales for ${title}`}
              sx={buttonText}
            >
              Update Sales
            </BusyButton>
          </Box>
        </Box>
      )}

      <Box sx={{ ...row, justifyContent: 'space-between', mt: 2 }}>
        <BusyButton
          variant="contained"
          color="error"
          onPress={() => report(() => controller.updateOutOfStock(product), 'Marked out of stock')}
          aria-label={`Out Of Stock for ${title}`}
          sx={buttonText}
        >
          Out Of Stock
        </BusyButton>
        <BusyButton
          variant="contained"
          color="success"
          onPress={() => report(() => controller.updateInStock(product), 'Marked in stock')}
          aria-label={`Now In Stock for ${title}`}
          sx={buttonText}
        >
          Now In Stock
        </BusyButton>
      </Box>
    </Box>
  );
}

/**
 * The box is controlled by the card through `checked` and `onChange`. `onUpdate` takes no value
 * because the card's closure already holds the current tick.
 */
interface MarkProps {
  label: string;
  title: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /**
   * The result type is unknown so that the boolean promise of `report` fits; the outcome is not
   * read here.
   */
  onUpdate: () => Promise<unknown>;
}

/** A mark's name, its box and the button that stores what the box shows. */
function Mark({ label, title, checked, onChange, onUpdate }: MarkProps) {
  // Ticking the box changes only the card's state; the stored mark changes when the button is
  // pressed.
  return (
    <Box sx={row}>
      <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
      <Checkbox checked={checked} onChange={(event) => onChange(event.target.checked)} slotProps={{ input: { 'aria-label': `${label} of ${title}` } }} />
      <BusyButton variant="outlined" onPress={onUpdate} aria-label={`Update ${label} for ${title}`} sx={buttonText}>
        Update
      </BusyButton>
    </Box>
  );
}

