/** The space the main pages and the detail screens keep below their last row for the banner. */
export class AdPaddingHelper {
  /** Logical pixels: 100 leaves the bottom bar clear. */
  static async getBottomPadding(): Promise<number> {
    return 100;
  }
}
