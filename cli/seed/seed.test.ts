/*
 * Seeds the demo shop into real backends and checks what they then hold, with some checks on the
 * generating functions alone. The offline tests open a temporary data folder, seed it, read it
 * back and close it. The tests of the seeded shop share one folder and one summary filled before
 * they start, so they must only read. The server tests share one running server, and the last of
 * them replaces a stored picture. Account ids and file tokens differ from run to run, so tests
 * look them up or mask them instead of spelling them out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Product } from '../../app/src/models/product_model';
import { isRankedSeller, publicSellerCopy, RANKED_PLANS } from '../../common/seller_copy.js';
import { Timestamp } from '../../common/values.js';
import { startServerProcess, type ServerProcess } from '../../server/testing/server_process.js';
import type { OperatorBackend } from '../backend_types.js';
import { checkForApp } from '../collections.js';
import { openOfflineBackend } from '../offline_backend.js';
import { openOnlineBackend } from '../online_backend.js';
import { exportJson } from '../transfer.js';
import { demoArtwork, type ArtworkSeller } from './artworks.js';
import { CATEGORIES, SALES_SECTIONS } from './catalog.js';
import { DEMO_PEOPLE, SUBSCRIBING_SELLER, userRecord } from './people.js';
import { nigerianStates } from './places.js';
import { seedMarketplace, type SeedSummary } from './seed.js';

/**
 * Each folder from freshDir is noted here and removed once after the last test, because later
 * tests reopen folders that were seeded earlier.
 */
const made: string[] = [];
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

function freshDir(): string {
  // mkdtempSync adds random characters to the prefix, so two seedings that run at the same time
  // never share a folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-seed-'));
  made.push(dir);
  return dir;
}

/**
 * Lends a backend to the callback and closes it whether the callback succeeds or throws. The
 * backend must not be kept for use afterwards; the data stays in the folder, so another call with
 * the same folder sees it.
 */
async function withOffline<T>(dir: string, fn: (b: OperatorBackend) => Promise<T>): Promise<T> {
  const backend = openOfflineBackend(dir);
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // backend, while the callback is still working.
    return await fn(backend);
  } finally {
    await backend.close();
  }
}

/** Every collection the demo shop fills, sub-collections included. */
async function seededCollections(b: OperatorBackend): Promise<string[]> {
  // Written by hand and matched letter for letter with the stored names. A collection missing from
  // this list is skipped by the same-seed comparison, the update-time comparison and the
  // readability check.
  const top = ['sales', 'categoryTile', 'kivora_categories', 'painting_medium', 'states_local_governments', 'customer_care', 'tranfer_details', 'paystack_keys', 'users', 'products', 'subscription_with_transfer'];
  // Sub-collections are found through their parent documents, so the parents must be seeded before
  // this is called.
  const categories = (await b.list('kivora_categories')).map((d) => `kivora_categories/${d.id}/subcategories`);
  const states = (await b.list('states_local_governments')).map((d) => `states_local_governments/${d.id}/cities`);
  return [...top, ...categories, ...states];
}

async function exportAll(b: OperatorBackend): Promise<Map<string, string>> {
  // The map keeps the order of insertion, and normalised joins the collections in that order, so
  // both runs line up.
  const out = new Map<string, string>();
  for (const c of await seededCollections(b)) out.set(c, exportJson(c, await b.list(c)));
  return out;
}

/**
 * Account uids and download tokens are drawn at random by the backend on purpose (they must not be
 * guessable); everything else must be the same for the same seed.
 */
function normalised(exports: Map<string, string>, summary: SeedSummary): string {
  // Lines are sorted within each collection and lose their trailing comma, because which entry
  // comes last, and so has no comma, can depend on the random uids.
  const lines: string[] = [];
  for (const [collection, json] of exports) {
    let text = json;
    // Replaces the uid wherever it occurs, in ids as well as in fields that refer to the account.
    // The email is the same in both runs, so a document tied to the wrong person still shows as a
    // difference.
    for (const { uid, person } of summary.accounts) text = text.replaceAll(uid, `<uid of ${person.email}>`);
    text = text.replace(/token=[A-Za-z0-9_%-]+/g, 'token=<token>');
    // Exports come in id order, and "users" ids are the uids: sort again once they are replaced.
    lines.push(`${collection}:`, ...text.split('\n').map((l) => l.replace(/,$/, '')).sort());
  }
  return lines.join('\n');
}

/**
 * Few artworks keep the seedings short. The seed is also part of the picture folder names checked
 * further down.
 */
const SMALL = { artworks: 8, seed: 7 };

describe('seeding', () => {
  it('writes the same shop for the same seed into two fresh data folders', async () => {
    const runs = await Promise.all(
      [freshDir(), freshDir()].map((dir) =>
        withOffline(dir, async (b) => {
          const summary = await seedMarketplace(b, SMALL);
          // The export has to happen inside the callback, while the backend is open; only the text
          // leaves it.
          return normalised(await exportAll(b), summary);
        }),
      ),
    );
    // Two empty exports would also be equal, so first make sure that products with titles are
    // there.
    expect(runs[0]).toContain('"collection": "products"');
    expect(runs[0]).toContain('"title":');
    expect(runs[1]).toBe(runs[0]);
  });

  it('changes nothing when run a second time, and keeps what an operator changed', async () => {
    const dir = freshDir();
    await withOffline(dir, async (b) => {
      await seedMarketplace(b, SMALL);
      // Uids are drawn at random, so the accounts have to be looked up by email.
      const waiting = (await b.findAccount('seller4@kivora.test'))!;
      const subscriber = (await b.findAccount('seller2@kivora.test'))!;
      const proof = `/files/subscription_transfer_images/${subscriber.uid}/proof.png?token=t0k3n`;
      // An operator approves the waiting seller and sets a live key, a seller sends a proof of transfer; seeding again must undo none of it.
      await b.commit([
        { kind: 'update', path: `users/${waiting.uid}`, fields: [{ path: ['Approved'], value: true }] },
        { kind: 'set', path: 'paystack_keys/PAYSTACK_KEY', data: { PAYSTACK_KEY: 'pk_live_operatorsetthis1234' } },
        { kind: 'update', path: `subscription_with_transfer/${subscriber.uid}`, fields: [{ path: ['evid_transfer_Img_Url'], value: proof }] },
      ]);
      // Maps each document path to its update time. Comparing two such maps shows documents added
      // or removed, and also a rewrite that left the data the same but moved the time.
      const times = async () => {
        const all = new Map<string, number>();
        for (const c of await seededCollections(b)) for (const d of await b.list(c)) all.set(d.path, d.updateTime);
        return all;
      };
      // Taken after the operator's changes, so those count as the state that the second seeding
      // must leave alone.
      const before = await times();

      const again = await seedMarketplace(b, SMALL);
      expect(again.picturesMade).toBe(0);
      expect(again.accounts.every((a) => !a.created)).toBe(true);
      expect(await times()).toEqual(before);
      expect((await b.get(`users/${waiting.uid}`))!.data.Approved).toBe(true);
      expect((await b.get('paystack_keys/PAYSTACK_KEY'))!.data.PAYSTACK_KEY).toBe('pk_live_operatorsetthis1234');
      expect((await b.get(`subscription_with_transfer/${subscriber.uid}`))!.data.evid_transfer_Img_Url).toBe(proof);
    });
  });

});

describe('the seeded shop', () => {
  // Read-only checks share one seeded folder.
  let dir: string;
  let summary: SeedSummary;
  beforeAll(async () => {
    dir = freshDir();
    // The backend is closed again after seeding, so the tests below read what a fresh opening
    // finds in the folder.
    summary = await withOffline(dir, (b) => seedMarketplace(b, SMALL));
  });

  it('fills every collection the app reads with documents the app can read', async () => {
    await withOffline(dir, async (b) => {
      for (const c of await seededCollections(b)) {
        const docs = await b.list(c);
        expect(docs.length, c).toBeGreaterThan(0);
        // The result is not used: a document the app cannot read fails the test only by making
        // this call throw.
        for (const d of docs) checkForApp(c, d.id, d.data);
      }

      // SALES_SECTIONS is copied first because sort works in place and would reorder the shared
      // list.
      expect((await b.list('sales')).map((d) => d.data.name).sort()).toEqual([...SALES_SECTIONS].sort());
      const states = await b.list('states_local_governments');
      expect(states).toHaveLength(37);
      let areas = 0;
      for (const s of states) areas += (await b.list(`states_local_governments/${s.id}/cities`)).length;
      expect(areas).toBe(774);
      // Lagos pays 2500 for art and 2500 × 3 = 7500 for wholesale. toEqual also rejects extra
      // fields, so the zone and the areas must not be stored in the state's own document.
      expect((await b.get('states_local_governments/Lagos'))!.data).toEqual({ art_deliveryFee: 2500, whole_sale_deliveryFeee: 7500 });

      const key = (await b.get('paystack_keys/PAYSTACK_KEY'))!.data.PAYSTACK_KEY as string;
      expect(key.startsWith('pk_test_')).toBe(true);

      const users = await b.list('users');
      // Without a comparator, sort compares each row as comma-joined text. The email comes first,
      // so both sides end up ordered by email.
      expect(users.map((u) => [u.data.email, u.data.role, u.data.Approved]).sort()).toEqual(
        DEMO_PEOPLE.map((p) => [p.email, p.role, p.approved]).sort(),
      );
      expect(summary.accounts.filter((a) => a.created)).toHaveLength(DEMO_PEOPLE.length);
    });
  });

  it('spells the ranks as the shop ranks plans, so the ranked sellers are ranked', async () => {
    await withOffline(dir, async (b) => {
      const users = await b.list('users');
      const ranks = Object.fromEntries(users.map((u) => [u.data.email, [u.data.rankStatus, isRankedSeller(u.data)]]));
      expect(ranks).toEqual({
        'seller1@kivora.test': ['Gold', true],
        'seller2@kivora.test': ['Silver', true],
        'seller3@kivora.test': ['free', false],
        'seller4@kivora.test': ['free', false],
        'buyer1@kivora.test': ['free', false],
        'buyer2@kivora.test': ['free', false],
      });
      // The id of a user document is the uid, which products carry in their UID field.
      const rankOf = new Map(users.map((u) => [u.id, u.data.rankStatus]));
      const products = await b.list('products');
      // A product holds its own copy of the seller's rank, and the two must agree.
      for (const p of products) expect(p.data.rankStatus, p.id).toBe(rankOf.get(p.data.UID as string));
      // Needed because the loop above would also pass if no product belonged to a ranked seller.
      expect(products.some((p) => RANKED_PLANS.includes(p.data.rankStatus as string))).toBe(true);
    });
  });

  it('gives one seller a subscription waiting for its proof of transfer, to a plain demo account', async () => {
    await withOffline(dir, async (b) => {
      const subscriber = summary.accounts.find((a) => a.person.key === SUBSCRIBING_SELLER)!;
      const subscriptions = await b.list('subscription_with_transfer');
      // The subscription is stored under the seller's uid, which ties it to the account.
      expect(subscriptions.map((s) => s.id)).toEqual([subscriber.uid]);
      const sub = subscriptions[0]!.data;
      expect(sub).toMatchObject({ email: 'seller2@kivora.test', shopName: 'Harmattan Studio', bankName_Controller: 'Demo Trust Bank', account_name: 'Kivora Demo Account' });
      expect(sub.accountNumber_Controller).toMatch(/^00000\d{5}$/);
      // While the proof is awaited the field is absent altogether, not present with an empty
      // value.
      expect(sub).not.toHaveProperty('evid_transfer_Img_Url');
      // Made after the present plan began, so it is still to be approved.
      const record = (await b.get(`users/${subscriber.uid}`))!.data;
      expect((sub.Date_and_Time as Timestamp).toMillis()).toBeGreaterThan((record.Activation_Date as Timestamp).toMillis());
      expect(sub.selectedPlan).not.toBe(record.selectedPlan);
    });
  });

  it('gives every artwork a stored picture and only the public fields of its seller', async () => {
    await withOffline(dir, async (b) => {
      const products = await b.list('products');
      expect(products).toHaveLength(SMALL.artworks);
      for (const doc of products) {
        const p = Product.fromJson(doc.data, doc.id);
        // The document's id is handed to fromJson, yet the product must come out with a different
        // id of its own.
        expect(p.id).not.toBe(doc.id);
        // Relative, so the address survives the server moving to another port.
        const m = /^\/files\/(.+)\?token=(.+)$/.exec(p.imageUrl);
        expect(m, p.imageUrl).not.toBeNull();
        // The path and token are percent-encoded in the address, so both are decoded before they
        // are compared with the stored file.
        const file = await b.fileInfo(decodeURIComponent(m![1]!));
        expect(file?.contentType).toBe('image/jpeg');
        expect(file?.token).toBe(decodeURIComponent(m![2]!));

        // The copy an upload from the app must carry, of the record as stored.
        expect(doc.data.user).toEqual(publicSellerCopy((await b.get(`users/${p.UID}`))!.data));
        const seller = p.user;
        expect([seller.fullName, seller.galleryName, seller.email].every((s) => s.length > 0)).toBe(true);
        // Reads the private fields through the app's own model: fields left out of the seller's
        // copy come out as empty text or null, so a leaked value would show here.
        expect({
          address: seller.address,
          phone: seller.phone,
          verificationCode: seller.verificationCode,
          account_number: seller.account_number,
          bank_name: seller.bank_name,
          amount: seller.amount,
          planCharges: seller.planCharges,
          Activation_Date: seller.Activation_Date,
          productPhone: p.phone,
        }).toEqual({
          address: '',
          phone: '',
          verificationCode: null,
          account_number: null,
          bank_name: null,
          amount: null,
          planCharges: null,
          Activation_Date: null,
          productPhone: null,
        });
      }
    });
  });
});

describe('seeding through the running server', () => {
  let server: ServerProcess;
  let backend: OperatorBackend;
  beforeAll(async () => {
    // The server has to be up first: the online backend is opened with its data folder and its
    // address.
    server = await startServerProcess();
    backend = openOnlineBackend(server.dataDir, server.url);
    await seedMarketplace(backend, SMALL);
  });
  afterAll(async () => {
    // The backend closes before the server it talks to. The optional calls cover a setup that
    // failed before either was assigned, so the first error is not hidden by a second one.
    await backend?.close();
    await server?.stop();
  });

  /** Every picture address the documents hold, with where it was found. */
  async function pictureAddresses(): Promise<{ where: string; url: string }[]> {
    const out: { where: string; url: string }[] = [];
    const fields = [
      ['sales', 'imageUrl'],
      ['categoryTile', 'imageUrl'],
      ['kivora_categories', 'imageUrl'],
      ['products', 'imageUrl'],
      ['users', 'profileImageUrl'],
    ] as const;
    for (const [collection, key] of fields) {
      for (const d of await backend.list(collection)) {
        const url = d.data[key];
        // Documents without a picture are left out, so callers can treat each entry as an address
        // that must load.
        if (typeof url === 'string' && url !== '') out.push({ where: `${d.path}.${key}`, url });
      }
    }
    return out;
  }

  const shopFolder = `shop_images/demo-${SMALL.seed}/`;
  const artworkFolder = `product_images/demo-${SMALL.seed}/`;

  it('puts the shop’s pictures in the shop folder and the artworks and faces in the artwork folder, each loading for anyone', async () => {
    const addresses = await pictureAddresses();
    // Products give at most one address each, 8 here, so a larger count proves that other
    // collections hold pictures too.
    expect(addresses.length).toBeGreaterThan(SMALL.artworks);
    for (const { where, url } of addresses) {
      const m = /^\/files\/(.+)\?token=(.+)$/.exec(url);
      expect(m, where).not.toBeNull();
      // Hides the node:path import inside this loop; here it is the file's path in the store.
      const path = decodeURIComponent(m![1]!);
      // The text in where starts with the collection name, which decides the folder: products and
      // users fall through to the artwork folder.
      const folder = /^(sales|categoryTile|kivora_categories)\//.test(where) ? shopFolder : artworkFolder;
      expect(path.startsWith(folder), `${where}: ${path}`).toBe(true);

      // Signed out, as a visitor's browser: the address loads, and the folder's rule hands it out.
      const res = await fetch(`${server.url}${url}`);
      expect(res.status, where).toBe(200);
      expect(res.headers.get('content-type'), where).toBe('image/jpeg');
      const given = await fetch(`${server.url}/api/files/url?${new URLSearchParams({ path })}`);
      expect(given.status, where).toBe(200);
      // Only the query is compared, as the address returned here is a full one. Both sides are
      // still percent-encoded, so the token is not decoded.
      expect(new URL(((await given.json()) as { url: string }).url).search, where).toBe(`?token=${m![2]!}`);
    }
  });

  it('seeding again after a picture was replaced keeps the new picture and points the document at its new address', async () => {
    const before = (await pictureAddresses()).find((a) => a.where.startsWith('sales/'))!;
    const path = decodeURIComponent(/^\/files\/(.+)\?/.exec(before.url)![1]!);
    // The operator puts another picture at the path: the old address stops working.
    const replaced = await backend.putFile(path, Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex'), 'image/jpeg');
    // The address still carries the old token, while the file now has the one putFile returned.
    expect((await fetch(`${server.url}${before.url}`)).status).toBe(403);

    const again = await seedMarketplace(backend, SMALL);
    // A file already stands at the path, so no picture is made; only the address in the document
    // has to change.
    expect(again.picturesMade).toBe(0);
    // Found again by document and field, since the address itself is what changes.
    const after = (await pictureAddresses()).find((a) => a.where === before.where)!;
    // Each path segment is encoded by itself, so the slashes between folders stay slashes.
    expect(after.url).toBe(`/files/${path.split('/').map(encodeURIComponent).join('/')}?token=${encodeURIComponent(replaced.token)}`);
    expect((await fetch(`${server.url}${after.url}`)).status).toBe(200);
  });
});

describe('demo artworks', () => {
  const states = nigerianStates();
  // The index counts approved sellers after the filter, and both uses of it must match so that the
  // record and its seller share one uid.
  const sellers: ArtworkSeller[] = DEMO_PEOPLE.filter((p) => p.role === 'seller' && p.approved).map((p, i) => ({
    uid: `uid-${i}`,
    user: userRecord(p, `uid-${i}`, states, ''),
  }));
  // Built in memory without a backend, from seed 1 and indexes 0 to 63; a handful would be too few
  // for the spread checked below. The callback stands in for stored picture addresses.
  const artworks = Array.from({ length: 64 }, (_, i) => Product.fromJson(demoArtwork(1, i, sellers, (slot) => `/files/a${slot}`).data));

  it('vary across categories, sections, prices, stock, sizes and years', () => {
    // Comparing sets works both ways: each category must occur, and no artwork may have an unknown
    // one.
    expect(new Set(artworks.map((a) => a.category))).toEqual(new Set(CATEGORIES.map((c) => c.name)));
    for (const section of SALES_SECTIONS) {
      // The home tab shows four per section before "See More".
      expect(artworks.filter((a) => a.sales === section).length, section).toBeGreaterThanOrEqual(5);
    }
    const prices = artworks.map((a) => a.price);
    expect(Math.max(...prices) / Math.min(...prices)).toBeGreaterThan(10);
    expect(artworks.some((a) => a.outOfStock)).toBe(true);
    expect(artworks.some((a) => (a.quantity ?? 0) > 1)).toBe(true);
    expect(new Set(artworks.map((a) => a.size)).size).toBeGreaterThan(10);
    expect(new Set(artworks.map((a) => a.year)).size).toBeGreaterThan(10);
    // Equal counts mean that each approved seller has at least one artwork.
    expect(new Set(artworks.map((a) => a.UID)).size).toBe(sellers.length);
  });

  it('carry a medium except where the add-art screen offers none', () => {
    for (const a of artworks) {
      const category = CATEGORIES.find((c) => c.name === a.category)!;
      // Checks both directions: a category with media must give one, and a category without must
      // give null.
      expect(a.medium === null, `${a.title} (${a.category})`).toBe(!category.hasMedium);
      expect(category.subcategories).toContain(a.subcategory);
    }
  });

  it('do not change when more artworks are seeded', () => {
    const first = demoArtwork(1, 3, sellers, (slot) => `/files/a${slot}`);
    // An artwork must follow from its seed and index alone: calling again with 1 and 3 repeats it,
    // while seed 2 gives another document id.
    expect(demoArtwork(1, 3, sellers, (slot) => `/files/a${slot}`)).toEqual(first);
    expect(demoArtwork(2, 3, sellers, (slot) => `/files/a${slot}`).docId).not.toBe(first.docId);
  });
});

describe('places', () => {
  it('holds all 37 states and 774 areas under ids the store accepts, each with a fee', () => {
    const states = nigerianStates();
    // A set drops duplicates, so two states under one name would bring the count below 37.
    expect(new Set(states.map((s) => s.id)).size).toBe(37);
    // The package's misspelling is put right: users pick their state by this name.
    expect(states.map((s) => s.id)).toContain('Katsina');
    expect(states.reduce((n, s) => n + s.areas.length, 0)).toBe(774);
    for (const s of states) {
      const ids = s.areas.map((a) => a.id);
      // Two areas under one id would silently become one document.
      expect(new Set(ids).size, s.id).toBe(ids.length);
      // Comparing the filtered list with an empty one makes a failure print the offending ids.
      expect(ids.filter((id) => id.includes('/')), s.id).toEqual([]);
      // areaFee gives 1000, 1250, 1500 and 1750 for positions 0 to 3, then starts again at 1000
      // for position 4.
      expect(s.areas.every((a) => Number.isInteger(a.deliveryFee) && a.deliveryFee > 0)).toBe(true);
    }
    // Shows the replacement at work on a real name: the slash becomes a hyphen, because a slash
    // would split the document path.
    expect(states.find((s) => s.id === 'Rivers')!.areas.map((a) => a.id)).toContain('Obio-Akpor');
  });
});
