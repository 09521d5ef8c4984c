/*
 * Tours the book's screens in four languages on the larger phone size at the usual text size, one
 * test for each part and language.
 */
import { afterAll, describe, test } from 'vitest';
import { tourCases, tourTheBook } from './book_tour';
import { closeBrowser } from './harness';

afterAll(closeBrowser);

describe('every screen of a book with long figures, on a common phone (390 x 844)', () => {
  test.each(tourCases(['de', 'ru', 'ar', 'vi']))(
    '%s in %s: no label or figure is cut or broken, and every state passes the accessibility check',
    (part, language) => tourTheBook(part, language, { width: 390, height: 844 }),
    300_000,
  );
});
