/*
 * Tours the book's screens in five languages at the usual text size on the narrow phone, with five
 * minutes for each part and language.
 */
import { afterAll, describe, test } from 'vitest';
import { tourCases, tourTheBook } from './book_tour';
import { closeBrowser } from './harness';

afterAll(closeBrowser);

describe('every screen of a book with long figures, on a narrow phone (360 x 640)', () => {
  test.each(tourCases(['en', 'de', 'ru', 'ar', 'vi']))(
    '%s in %s: no label or figure is cut or broken, and every state passes the accessibility check',
    (part, language) => tourTheBook(part, language, { width: 360, height: 640 }),
    300_000,
  );
});
