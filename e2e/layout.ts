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
 * The visible labels under `root` that are damaged, each as "reason: text":
 * - "cut": the text overflows a box that hides the overflow or ends it in an ellipsis, its own box or any box it is
 *   drawn in (shadow trees included, such as a title bar's);
 * - "off to the side": part of the text lies outside a row that scrolls sideways, so nothing shows that it is there;
 * - "broken": a word split across two lines. Hyphens and blanks are the places a label may wrap at.
 * A text wholly outside a box that hides it (a page slid away) is not on screen, and not a finding. `userTexts` are
 * what the user typed (names, descriptions): one of them may end in an ellipsis where its box says so.
 */
export function damagedLabels(page: Page, root = 'body', options: { userTexts?: string[] } = {}): Promise<string[]> {
  // Sent as text: the test runner's transform would otherwise add helpers the page does not have.
  return page.evaluate(
    `(${DAMAGED_LABELS})(${JSON.stringify(root)}, ${JSON.stringify(options.userTexts ?? [])})`,
  ) as Promise<string[]>;
}

const DAMAGED_LABELS = `function (rootSelector, userTexts) {
  var found = [];
  var typed = new Set(userTexts);
  var scope = document.querySelector(rootSelector);
  if (!scope) return ['missing: ' + rootSelector];
  var styles = new Map();
  function styleOf(el) {
    var s = styles.get(el);
    if (!s) {
      s = getComputedStyle(el);
      styles.set(el, s);
    }
    return s;
  }
  function visible(el) {
    var box = el.getBoundingClientRect();
    var style = styleOf(el);
    // A text kept for screen readers only (clipped to a pixel) is not a label on screen.
    var hiddenForEyes = box.width <= 1 || box.height <= 1 || (style.clip !== 'auto' && style.position === 'absolute');
    return !hiddenForEyes && style.visibility !== 'hidden' && Number(style.opacity) > 0;
  }
  // The box an element is drawn in: its slot when it is slotted into a shadow tree, else its parent, else the host of
  // the shadow tree it stands in.
  function drawnIn(el) {
    if (el.assignedSlot) return el.assignedSlot;
    if (el.parentElement) return el.parentElement;
    var root = el.getRootNode();
    return root && root.host ? root.host : null;
  }
  function label(el) {
    var text = (el.textContent || '').trim().replace(/\\s+/g, ' ');
    return text + ' (' + el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '') + ')';
  }
  // Whether the text's boxes stand partly outside a box that hides what overflows it, or outside a row that scrolls
  // sideways (a row that hides part of itself with no sign of it).
  function clippedBy(el, rects) {
    // Past a box that scrolls one way, a text cut off that way by an outer box has only been scrolled there.
    var scrolledX = false;
    var scrolledY = false;
    for (var a = el; a; a = drawnIn(a)) {
      if (a === document.documentElement) break;
      var s = styleOf(a);
      var ox = s.overflowX;
      var oy = s.overflowY;
      // Overflow does nothing on an inline box.
      if ((ox === 'visible' && oy === 'visible') || s.display === 'inline' || s.display === 'contents') continue;
      var box = a.getBoundingClientRect();
      var left = box.left + a.clientLeft;
      var top = box.top + a.clientTop;
      var right = left + (a.clientWidth || box.width);
      var bottom = top + (a.clientHeight || box.height);
      var sideways = (ox === 'auto' || ox === 'scroll') && a.scrollWidth > a.clientWidth + 1;
      for (var r of rects) {
        var inside = r.left >= left - 1 && r.right <= right + 1 && r.top >= top - 1 && r.bottom <= bottom + 1;
        if (inside) continue;
        var meets = r.right > left && r.left < right && r.bottom > top && r.top < bottom;
        var hidesX = ox === 'hidden' || ox === 'clip';
        var hidesY = oy === 'hidden' || oy === 'clip';
        var outX = r.left < left - 1 || r.right > right + 1;
        var outY = r.top < top - 1 || r.bottom > bottom + 1;
        if (sideways && outX) return { reason: 'off to the side', box: a };
        if (meets && ((hidesX && outX && !scrolledX) || (hidesY && outY && !scrolledY))) return { reason: 'cut', box: a };
      }
      if (ox === 'auto' || ox === 'scroll') scrolledX = true;
      if (oy === 'auto' || oy === 'scroll') scrolledY = true;
    }
    return null;
  }
  var walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  var seen = new Set();
  for (var node = walker.nextNode(); node; node = walker.nextNode()) {
    var text = node.textContent || '';
    var el = node.parentElement;
    if (!el || text.trim() === '' || !visible(el)) continue;
    var mayEnd = typed.has(text.trim());
    if (!seen.has(el)) {
      seen.add(el);
      var style = styleOf(el);
      var hides = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
      var ends = mayEnd && style.textOverflow === 'ellipsis';
      if (hides && !ends && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        found.push('cut: ' + label(el));
      }
    }
    var whole = document.createRange();
    whole.selectNodeContents(node);
    var rects = [...whole.getClientRects()].filter(function (r) { return r.width > 0; });
    var clip = clippedBy(el, rects);
    var endsThere = clip && mayEnd && clip.reason === 'cut' && styleOf(clip.box).textOverflow === 'ellipsis';
    if (clip && !endsThere) found.push(clip.reason + ': ' + label(el));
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
  return [...new Set(found)];
}`;
