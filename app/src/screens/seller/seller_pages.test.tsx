/*
 * Checks the seller's page and the reviews screen by seeding documents, rendering a screen and
 * reading back what a user would see. `seller` writes an account with its reviews under a fresh
 * id, and `page` or `reviewsScreen` draws it on a test device. The helpers `cards`, `header` and
 * `barOf` turn the drawn result into short strings that can be compared whole. They read the
 * screen at once, so a test must first wait for the list it wants to inspect.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type WriteData } from '../../../../common/values';
import { artwork, deviceForTest, drawnTitles, renderScreen, seedArtworks, seedDocuments, useOperatorCleanup } from '../../test_kit';
import { setTimeScale } from '../../timing';
import { SellerDetailsPage } from './seller_details_page';
import { SellerReviewsScreen } from './seller_reviews_screen';

useOperatorCleanup();

beforeEach(() => setTimeScale(0));

interface SeededReview {
  /**
   * Left out, the stored document has no `rating` field at all, which is the case the unrated
   * tests need.
   */
  rating?: number;
  name?: string;
  /** Null: the store has not set its time yet. */
  at?: Date | null;
}

/**
 * A seller with an account record (the page sees only its public projection) and reviews in the given
 * order, newest first. Reviews come from buyers with delivered orders; the operator stands in for them.
 */
async function seller({ galleryName = 'Blue Gallery', profileImageUrl = '', reviews = [] as SeededReview[] } = {}): Promise<{ uid: string; email: string }> {
  // A random id per call keeps one test's reviews and artworks out of another's queries.
  const uid = `seller-${crypto.randomUUID()}`;
  const email = `${uid}@example.test`;
  // Read once so that all default times share one base: the first review gets this moment, the
  // second one minute earlier, the third two minutes earlier. That makes the array order the
  // newest-first order.
  const now = Date.now();
  // The private address and phone are seeded on purpose, so that a test can show the address does
  // not appear on the page.
  const documents: Record<string, WriteData> = {
    [`users/${uid}`]: { fullName: 'Bola Ade', galleryName, profileImageUrl, email, Approved: true, address: '3 Private Road', phone: '0800 000 0003' },
  };
  // Defaults apply only to undefined. An empty `name` therefore stays empty, and a null `at` stays
  // null and is stored as a missing time, while an omitted `at` gets the stepped default.
  reviews.forEach(({ rating, name = 'Ada', at }, i) => {
    documents[`seller_review/review-${crypto.randomUUID()}`] = {
      sellerUID: uid,
      ...(rating === undefined ? {} : { rating }),
      title: `Title ${i + 1}`,
      review: `Review ${i + 1}`,
      name,
      buyerUid: `buyer-${crypto.randomUUID()}`,
      timestamp: at === null ? null : Timestamp.fromDate(at ?? new Date(now - i * 60_000)),
    };
  });
  await seedDocuments(documents);
  return { uid, email };
}

const page = (uid: string) => renderScreen(deviceForTest(), () => <SellerDetailsPage sellerUid={uid} />);
const reviewsScreen = (uid: string) => renderScreen(deviceForTest(), () => <SellerReviewsScreen sellerUid={uid} />);

/** What a display bar shows: its name and how many of its five stars are filled. */
const barOf = (bar: HTMLElement) => `${bar.getAttribute('aria-label')} [${bar.querySelectorAll('[data-filled="true"]').length}/5]`;

/** Each card as "letter | name | day | title | bar". */
const cards = (list: string) =>
  within(screen.getByRole('list', { name: list }))
    .queryAllByRole('article')
    .map((card) => {
      // Taken from the avatar's class because the letter has no label of its own to search for; an
      // empty avatar yields an empty string.
      const letter = card.querySelector('.MuiAvatar-root')!.textContent;
      const day = within(card).queryByText(/^On /)?.textContent ?? '(no day)';
      return [letter, within(card).getByText(/^Title /).textContent, day, barOf(within(card).getByRole('img'))].join(' | ');
    });

/** The rating over the cards, on the page shown on top (the one under it stays mounted, hidden). */
const header = () => {
  // Role queries skip hidden elements, so this finds a single `main` even when the page underneath
  // is still mounted.
  const shown = within(screen.getByRole('main'));
  return {
    bar: barOf(shown.getByRole('img', { name: /^Seller's rating: / })),
    figure: shown.getByText(/^\(\d/).textContent,
    count: shown.getByText(/^Total Ratings: /).textContent,
  };
};

/**
 * Expects the seller's page to be on screen with its reviews loaded, since the button is drawn
 * only when there are some. It returns once the reviews screen has replaced its loading text, so
 * `cards` can be read directly afterwards.
 */
async function openReviewsFromPage() {
  await userEvent.click(await screen.findByRole('button', { name: "Seller's Ratings and Reviews" }));
  expect(await screen.findByRole('heading', { name: 'Seller/Shop Rating & Review' })).toBeVisible();
  // The screen follows the reviews itself: its first answer comes a moment after the page.
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
}

describe('SellerDetailsPage and SellerReviewsScreen: the rating', () => {
  it('a seller without reviews: "No reviews yet." on the page and on the reviews screen', async () => {
    const { uid } = await seller();
    page(uid);
    expect(await screen.findByText('No reviews yet.')).toBeVisible();
    // `queryByRole` returns null where `getByRole` would throw, which is what a test for absence
    // needs. It comes after the awaited text, when loading has already finished.
    expect(screen.queryByRole('button', { name: "Seller's Ratings and Reviews" })).toBeNull();
  });

  it('the reviews screen of a seller without reviews says so under its title', async () => {
    const { uid } = await seller();
    reviewsScreen(uid);
    // Read without waiting: the title has to be there before the reviews have arrived.
    expect(screen.getByRole('heading', { name: 'Seller/Shop Rating & Review' })).toBeVisible();
    expect(await screen.findByText('No reviews yet.')).toBeVisible();
  });

  it('reviews of 4 and 5: the header at 4.5 on both screens, each card its own rating', async () => {
    const { uid } = await seller({ reviews: [{ rating: 4 }, { rating: 5 }] });
    page(uid);
    await screen.findByRole('list', { name: 'Newest seller reviews' });
    // The mean is (4 + 5) / 2 = 4.5, and the bar fills all five stars for it. With only two
    // reviews, the page and the reviews screen show the same cards, so one expectation serves
    // both. The card patterns leave the avatar letter and the exact day open.
    const expected = {
      header: { bar: "Seller's rating: Rated 4.5 out of 5 [5/5]", figure: '(4.5)', count: 'Total Ratings: (2)' },
      cards: [expect.stringMatching(/\| Title 1 \| On .* \| Rated 4\.0 out of 5 \[4\/5\]$/), expect.stringMatching(/\| Title 2 \| On .* \| Rated 5\.0 out of 5 \[5\/5\]$/)],
    };
    expect({ header: header(), cards: cards('Newest seller reviews') }).toEqual(expected);

    await openReviewsFromPage();
    expect({ header: header(), cards: cards('Seller reviews') }).toEqual(expected);
  });

  // The figure is the unrounded mean, with one decimal when it is whole: 8 / 2 reads 4.0, and 13 /
  // 3 reads 4.333333333333333. The bar rounds up to whole stars, so 4.33 fills five and 1.25 fills
  // two.
  it.each<[reviews: SeededReview[], figure: string, bar: string]>([
    [[{ rating: 4 }, { rating: 4 }], '(4.0)', '[4/5]'],
    [[{ rating: 5 }, { rating: 4 }, { rating: 4 }], '(4.333333333333333)', '[5/5]'],
    [[{ rating: 1 }, { rating: 1.5 }], '(1.25)', '[2/5]'],
  ])('the seller’s rating of %j reads %s, its bar filling whole stars %s', async (reviews, figure, bar) => {
    const { uid } = await seller({ reviews });
    reviewsScreen(uid);
    await screen.findByRole('list', { name: 'Seller reviews' });
    expect(header().figure).toBe(figure);
    // Only the end is compared, because the bar's label with the rating text comes before the
    // bracketed star count.
    expect(header().bar.endsWith(bar)).toBe(true);
    expect(header().count).toBe(`Total Ratings: (${reviews.length})`);
  });

  it('five reviews: the page shows the two newest, the reviews screen all five, newest first', async () => {
    const { uid } = await seller({ reviews: [{ rating: 5 }, { rating: 4.5 }, { rating: 4 }, { rating: 3.5 }, { rating: 3 }] });
    page(uid);
    await screen.findByRole('list', { name: 'Newest seller reviews' });
    // Index 1 of a card's string is its title; the letter comes before it, the day and the bar
    // after.
    expect(cards('Newest seller reviews').map((c) => c.split(' | ')[1])).toEqual(['Title 1', 'Title 2']);
    // The count covers all five reviews although only two cards are drawn.
    expect(header().count).toBe('Total Ratings: (5)');

    await openReviewsFromPage();
    expect(cards('Seller reviews').map((c) => c.split(' | ')[1])).toEqual(['Title 1', 'Title 2', 'Title 3', 'Title 4', 'Title 5']);
  });

  it('a review without a rating is neither counted nor drawn, and the page does not take a third in its place', async () => {
    // The unrated review is the newest, so the page's two places go to Title 1 and Title 2, and
    // only Title 2 survives. Title 3 gets no card there but still counts in the header: (4 + 5) /
    // 2 = 4.5 from 2 ratings.
    const { uid } = await seller({ reviews: [{}, { rating: 4 }, { rating: 5 }] });
    page(uid);
    await screen.findByRole('list', { name: 'Newest seller reviews' });
    expect(cards('Newest seller reviews').map((c) => c.split(' | ')[1])).toEqual(['Title 2']);
    expect([header().figure, header().count]).toEqual(['(4.5)', 'Total Ratings: (2)']);

    await openReviewsFromPage();
    expect(cards('Seller reviews').map((c) => c.split(' | ')[1])).toEqual(['Title 2', 'Title 3']);
  });
});

describe('SellerReviewsScreen: a review card', () => {
  // The avatar shows the second character of the name, or the first if there is only one, or
  // nothing for an empty name. The last row uses letters outside the basic plane, each two UTF-16
  // units long, so picking by string index would show half a character.
  it.each<[name: string, letter: string]>([
    ['Ada', 'd'],
    ['A', 'A'],
    ['', ''],
    ['𝒜𝒷c', '𝒷'],
  ])('a review by "%s" shows "%s" in its avatar', async (name, letter) => {
    const { uid } = await seller({ reviews: [{ rating: 3, name }] });
    reviewsScreen(uid);
    await screen.findByRole('list', { name: 'Seller reviews' });
    expect(cards('Seller reviews')[0]!.split(' | ')[0]).toBe(letter);
  });

  it('shows the day a review was written, and no day for one whose time the store has not set', async () => {
    // The month is counted from zero, so 2 is March, and the date is built in local time. The
    // second review is stored with a null time and must still be drawn, only without a day.
    const { uid } = await seller({ reviews: [{ rating: 3, at: new Date(2024, 2, 5, 9, 7) }, { rating: 4, at: null }] });
    reviewsScreen(uid);
    await screen.findByRole('list', { name: 'Seller reviews' });
    expect(cards('Seller reviews').map((c) => c.split(' | ')[2])).toEqual(['On 05 Mar 2024', '(no day)']);
  });
});

describe('SellerDetailsPage: the seller and the artworks', () => {
  // Unlike the review cards, this avatar takes the first character of the name.
  it.each<[galleryName: string, shown: string]>([
    ['Blue Gallery', 'B'],
    ['émile', 'é'],
    ['', ''],
  ])('a seller without a picture named "%s" shows "%s" in the avatar', async (galleryName, shown) => {
    const { uid } = await seller({ galleryName });
    page(uid);
    // With an empty gallery name the avatar needs another accessible name, and the fallback is the
    // one looked up here.
    const avatar = await screen.findByRole('img', { name: galleryName === '' ? "The seller's picture" : galleryName });
    expect(avatar.textContent).toBe(shown);
    // Makes sure the initial is not accompanied by an image element when the profile has no
    // picture.
    expect(avatar.querySelector('img')).toBeNull();
  });

  it('shows the picture and the contact address of the public profile', async () => {
    const picture = 'https://files.test/profile_images/blue.jpg';
    const { uid, email } = await seller({ profileImageUrl: picture });
    page(uid);
    expect(await screen.findByRole('img', { name: 'Blue Gallery' })).toHaveAttribute('src', picture);
    expect(screen.getByText('Contact Details:')).toBeVisible();
    expect(await screen.findByText(email)).toBeVisible();
    // Nothing of the private record reaches the page.
    expect(screen.queryByText('3 Private Road')).toBeNull();
  });

  it('a seller without artworks: "No products found for this seller." below the store bar', async () => {
    const { uid } = await seller();
    page(uid);
    expect(await screen.findByText('No products found for this seller.')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'List of Items By this Store' })).toBeVisible();
  });

  it('lists the seller’s artworks alone as catalog cards, newest first', async () => {
    const { uid } = await seller();
    // Seeded before the newer one, so the expected order cannot come from the order of insertion.
    // Months count from zero, making these January and June.
    const older = artwork({ UID: uid, title: `Older ${uid}`, dateTime: new Date(Date.UTC(2024, 0, 1)) });
    const newer = artwork({ UID: uid, title: `Newer ${uid}`, dateTime: new Date(Date.UTC(2024, 5, 1)) });
    // Its title contains the first seller's id but its `UID` is another seller's, so it may be
    // left out only on account of the owner.
    const others = artwork({ UID: `seller-${crypto.randomUUID()}`, title: `Another seller's ${uid}` });
    await seedArtworks(older, newer, others);
    page(uid);
    // Comparing the complete list checks three things together: the order, that both artworks are
    // drawn, and that the other seller's is not. The wait is needed because the list fills in
    // after the page is first drawn.
    await waitFor(() => expect(drawnTitles('Items by this store')).toEqual([newer.title, older.title]));
  });
});
