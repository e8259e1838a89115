/*
 * Checks which addresses get a srcset of narrower copies and which get undefined.
 */
import { describe, expect, it } from 'vitest';
import { pictureSrcSet } from './picture_widths';

describe('pictureSrcSet', () => {
  it.each([
    ['an artwork by path', '/files/product_images/u1/a.png?token=t', '/files/product_images/u1/a.png?token=t'],
    ['a shop picture on another host', 'https://shop.test/files/shop_images/sales/a%20b.jpg?token=t', 'https://shop.test/files/shop_images/sales/a%20b.jpg?token=t'],
  ])('names the four copies of %s', (_what, address, base) => {
    // The token already opened the query string, so each width is joined with "&w=" and not "?w=".
    expect(pictureSrcSet(address)).toBe(`${base}&w=320 320w, ${base}&w=640 640w, ${base}&w=960 960w, ${base}&w=1280 1280w`);
  });

  it.each([
    ['a proof of payment', '/files/transfer_images/u1/a.jpg?token=t'],
    ['an address without its token', '/files/product_images/u1/a.jpg'],
    ['an address that already names a width', '/files/product_images/u1/a.jpg?token=t&w=320'],
    ['the app’s own picture', '/Assets/placeholder-image.png'],
    ['a bad escape', '/files/%zz/a.jpg?token=t'],
    ['another store', 'https://elsewhere.test/o/product_images%2Fa.jpg?alt=media&token=t'],
  ])('names none for %s', (_what, address) => {
    // The bad escape parses as a URL but makes decodeURIComponent throw, which is caught and
    // answered with undefined like the other refusals.
    expect(pictureSrcSet(address)).toBeUndefined();
  });
});
