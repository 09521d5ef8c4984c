import { useEffect, useState } from 'react';
import * as AdPaddingHelper from '../services/ad_padding_helper';
import { BOTTOM_PADDING_WITHOUT_BANNER } from '../services/ad_padding_helper';

/** The bottom space of a main page's list: 100 until known, 150 where a banner is due. Read once per opening. */
export function useAdBottomPadding(): number {
  const [padding, setPadding] = useState(BOTTOM_PADDING_WITHOUT_BANNER);
  useEffect(() => {
    let live = true;
    void AdPaddingHelper.getBottomPadding().then((p) => {
      if (live) setPadding(p);
    });
    return () => {
      live = false;
    };
  }, []);
  return padding;
}
