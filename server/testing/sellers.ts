// Sellers on a real server: accounts whose record kivora's operator has approved and given a plan,
// the categories and sales their artworks name, the artwork the upload form writes, and the
// plan requests (subscription_with_transfer) kivora's operators write.
import { Product } from '../../app/src/models/product_model.js';
import { productFields } from '../../app/src/models/fixtures.js';
import { User } from '../../app/src/models/user_model.js';
import { publicSellerCopy } from '../../common/seller_copy.js';
import { Timestamp, encodeDocument, serverTimestamp, type DocumentData, type WriteData } from '../../common/values.js';
import { OrderParties, type Party } from './order_parties.js';
import { unique, type TestBuyer } from './payment_shop.js';

/** What a new artwork must name: a category with a subcategory, and a sale section's "name". */
export interface Catalog {
  category: string;
  subcategory: string;
  /** A subcategory of another category. */
  otherSubcategory: string;
  sale: string;
}

export class SellerKit {
  constructor(readonly parties: OrderParties) {}

  get shop() {
    return this.parties.shop;
  }

  /** The account's "users" record as stored. */
  async record(who: TestBuyer): Promise<DocumentData> {
    const record = await this.shop.read(`users/${who.uid}`);
    if (record === null) throw new Error(`no record for ${who.uid}`);
    return record;
  }

  /** Changes the account's record as kivora's operator does. */
  async setRecord(who: TestBuyer, changes: DocumentData): Promise<void> {
    await this.shop.set(`users/${who.uid}`, { ...(await this.record(who)), ...changes });
  }

  /**
   * A signed-in seller approved by kivora, with a plan of `max_upload` 5 unless `changes` says
   * otherwise. The test record is verified with rank "gold", which is not a ranked plan's spelling.
   */
  async seller(changes: DocumentData = {}): Promise<Party> {
    const party = await this.parties.party();
    await this.setRecord(party, { Approved: true, max_upload: 5, galleryName: `Gallery ${party.uid.slice(0, 6)}`, ...changes });
    return party;
  }

  /** A category with one subcategory, another category with its own, and a sale section. */
  async catalog(): Promise<Catalog> {
    const [category, other, subcategory, otherSubcategory, sale] = ['cat', 'cat', 'sub', 'sub', 'Sale'].map(unique) as [string, string, string, string, string];
    const documents: [string, DocumentData][] = [
      [`kivora_categories/${category}`, { name: category }],
      [`kivora_categories/${category}/subcategories/${subcategory}`, { name: subcategory }],
      [`kivora_categories/${other}`, { name: other }],
      [`kivora_categories/${other}/subcategories/${otherSubcategory}`, { name: otherSubcategory }],
      [`sales/${unique('sale')}`, { name: sale }],
    ];
    await this.shop.operator('commit', { writes: documents.map(([path, data]) => ({ kind: 'set', path, data: encodeDocument(data) })) });
    return { category, subcategory, otherSubcategory, sale };
  }

  /**
   * The document the upload form writes for `seller`: the artwork model's 36 keys, a picture
   * uploaded into the seller's own folder, their record's public copy and the server's time.
   */
  async newArtwork(seller: TestBuyer, catalog: Catalog, changes: WriteData = {}): Promise<WriteData> {
    const record = await this.record(seller);
    const picture = await this.parties.upload(`product_images/${seller.uid}`, seller);
    const text = (key: string): string => (typeof record[key] === 'string' ? (record[key] as string) : '');
    const product = new Product({
      ...productFields,
      id: unique('art'),
      title: 'Harbour at Dusk',
      category: catalog.category,
      subcategory: catalog.subcategory,
      imageUrl: picture.downloadUrl,
      price: 150_000,
      quantity: 1,
      sellers_email: seller.email,
      dateTime: null,
      sellerDocId: seller.uid,
      UID: seller.uid,
      videoUrl: null,
      sales: null,
      galleryName: text('galleryName'),
      state: text('state'),
      local_Government: text('local_Government'),
      rankStatus: text('rankStatus'),
      verified: record.verified === true,
      verificationCode: null,
      phone: null,
      views: 0,
      likes: 0,
      Approved: false,
      outOfStock: false,
      user: User.empty,
      priceInDollars: null,
      priceInEuros: null,
    });
    return { ...product.toMap(), dateTime: serverTimestamp(), user: publicSellerCopy(record), ...changes };
  }

  /** The plan request kivora's operator writes for `who` once they chose a plan to pay by transfer. */
  async subscription(who: TestBuyer, changes: DocumentData = {}): Promise<DocumentData> {
    const data: DocumentData = {
      Date_and_Time: Timestamp.fromMillis(Date.now()),
      email: who.email,
      shopName: `Gallery ${who.uid.slice(0, 6)}`,
      selectedPlan: 'Gold',
      max_upload: 50,
      amount: 25_000,
      plans: '12',
      account_name: 'kivora Ltd',
      bankName_Controller: 'Test Bank',
      accountNumber_Controller: '0123456789',
      ...changes,
    };
    await this.shop.set(`subscription_with_transfer/${who.uid}`, data);
    return data;
  }
}
