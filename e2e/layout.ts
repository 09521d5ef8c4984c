import type { Page } from 'playwright-core';

/**
 * The phone's larger text size from the next page load on: every text of the app is sized in `rem`, so a root size
 * of `factor` times the usual one is what the phone's text-size setting does to the app's texts.
 */
export async function largerText(page: Page, factor = 1.3): Promise<void> {
  // Runs before the page's own elements exist: the rule goes in as soon as there is a document element.
  await page.addInitScript(`(function () {
    var rule = 'html { font-size: ${factor * 100}% !important; }';
    function add() {
      if (!document.documentElement) return false;
      var style = document.createElement('style');
      style.textContent = rule;
      document.documentElement.appendChild(style);
      return true;
    }
    if (!add()) {
      var observer = new MutationObserver(function () {
        if (add()) observer.disconnect();
      });
      observer.observe(document, { childList: true });
    }
  })();`);
}

/**
 * The visible labels under `root` that are cut (their text overflows a box that hides the overflow, or ends in an
 * ellipsis) or broken (a word split across two lines), each as "reason: text". Hyphens and blanks are the places a
 * label may wrap at.
 */
export function damagedLabels(page: Page, root = 'body'): Promise<string[]> {
  // Sent as text: the test runner's transform would otherwise add helpers the page does not have.
  return page.evaluate(`(${DAMAGED_LABELS})(${JSON.stringify(root)})`) as Promise<string[]>;
}

const DAMAGED_LABELS = `function (rootSelector) {
  var found = [];
  var scope = document.querySelector(rootSelector);
  if (!scope) return ['missing: ' + rootSelector];
  function visible(el) {
    var box = el.getBoundingClientRect();
    var style = getComputedStyle(el);
    // A text kept for screen readers only (clipped to a pixel) is not a label on screen.
    var hiddenForEyes = box.width <= 1 || box.height <= 1 || (style.clip !== 'auto' && style.position === 'absolute');
    return !hiddenForEyes && style.visibility !== 'hidden' && Number(style.opacity) > 0;
  }
  var walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  var seen = new Set();
  for (var node = walker.nextNode(); node; node = walker.nextNode()) {
    var text = node.textContent || '';
    var el = node.parentElement;
    if (!el || text.trim() === '' || !visible(el)) continue;
    if (!seen.has(el)) {
      seen.add(el);
      var style = getComputedStyle(el);
      var hides = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
      if (hides && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        found.push('cut: ' + el.textContent.trim() + ' (' + el.tagName.toLowerCase() + '.' + el.className + ')');
      }
    }
    var re = /[^\\s\\-\u2010]+/g;
    for (var m = re.exec(text); m; m = re.exec(text)) {
      var range = document.createRange();
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      var lines = new Set();
      for (var r of range.getClientRects()) if (r.width > 0) lines.add(Math.round(r.top));
      if (lines.size > 1) found.push('broken: ' + m[0]);
    }
  }
  return found;
}`;
