/*
 * Tours the book's screens in English and German on the narrow size with text scaled by 1.3,
 * allowing five minutes for each part and language.
 */
import { afterAll, describe, test } from 'vitest';
import { tourCases, tourTheBook } from './book_tour';
import { closeBrowser } from './harness';

afterAll(closeBrowser);

describe("every screen of a book with long figures, at the phone's larger text size (130 %) on a narrow phone", () => {
  test.each(tourCases(['en', 'de']))(
    '%s in %s: no label or figure is cut or broken, and every state passes the accessibility check',
    (part, language) => tourTheBook(part, language, { width: 360, height: 640 }, 1.3),
    300_000,
  );
});
