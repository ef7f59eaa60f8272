import type { Page } from "@playwright/test";

/**
 * The phone's text size, as a browser's default font size (Android's font scale does the same to the
 * WebView's): 100 is the default 16 px.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", {
    fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) },
  });
  await cdp.detach();
}

/**
 * What a person would see go wrong with the texts inside `scope` (the shown tab, a dialog): a text cut
 * by a box that hides its overflow (ellipsis included), a word broken across two lines, two texts
 * drawn over each other, and a page or column that scrolls sideways. Scrolling texts (AutoScrollText)
 * count by their box only. Each fault names the text.
 */
export function textFaults(page: Page, scope: string): Promise<string[]> {
  return page.evaluate(async (scopeSelector) => {
    // Cards off screen skip their layout (content-visibility): lay them out while measuring.
    const skipped = [...document.querySelectorAll<HTMLElement>("*")].filter(
      (el) => getComputedStyle(el).contentVisibility === "auto",
    );
    for (const el of skipped) el.style.contentVisibility = "visible";
    // Lists inside measure their rows once laid out: give their observers two frames.
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    try {
      return measure(scopeSelector);
    } finally {
      for (const el of skipped) el.style.contentVisibility = "";
    }
    function measure(scopeSelector: string): string[] {
      const faults: string[] = [];
      const root = document.querySelector(scopeSelector);
      if (!root) return [`no ${scopeSelector}`];
      const doc = document.scrollingElement ?? document.documentElement;
      if (doc.scrollWidth > doc.clientWidth + 1)
        faults.push(`the page scrolls sideways (${doc.scrollWidth}px)`);
      // The phone's frame hides its overflow, but a control scrolled into view still shifts it sideways.
      const phone = document.querySelector(".qv-phone");
      if (phone && phone.scrollWidth > phone.clientWidth + 1)
        faults.push(`the phone is wider than its screen (${phone.scrollWidth}px: ${widest(phone)})`);
      const clips = (el: Element) => {
        const cs = getComputedStyle(el);
        return {
          x: cs.overflowX !== "visible",
          y: cs.overflowY === "hidden" || cs.overflowY === "clip",
          scrolls: cs.overflowY === "auto" || cs.overflowY === "scroll",
        };
      };
      for (const el of [root, ...root.querySelectorAll("*")]) {
        const cs = getComputedStyle(el);
        const scrolls = cs.overflowX === "auto" || cs.overflowX === "scroll";
        if (el.closest("[hidden]")) continue;
        if (scrolls && el.scrollWidth > el.clientWidth + 1 && el.getClientRects().length > 0)
          faults.push(
            `${el.getAttribute("data-testid") ?? el.className} scrolls sideways (${el.scrollWidth} > ${el.clientWidth}: ${widest(el)})`,
          );
      }
      // Nothing runs into the side of its card (past its padding).
      for (const card of root.querySelectorAll(".qv-card")) {
        if (card.closest("[hidden]")) continue;
        const box = card.getBoundingClientRect();
        const cs = getComputedStyle(card);
        const c = {
          left: box.left + Number.parseFloat(cs.borderLeftWidth) + Number.parseFloat(cs.paddingLeft),
          right: box.right - Number.parseFloat(cs.borderRightWidth) - Number.parseFloat(cs.paddingRight),
        };
        for (const el of card.querySelectorAll("*")) {
          const r = el.getBoundingClientRect();
          if (r.width === 0 || el.closest(".qv-ast, .qs-frame-scroll, .qs-id-scroll, .qs-console-scroll"))
            continue;
          if (r.right > c.right + 1 || r.left < c.left - 1) {
            faults.push(`${el.getAttribute("data-testid") ?? el.className} runs into the side of its card`);
            break;
          }
        }
      }
      type Box = { text: string; r: DOMRect; node: Text; column: Element | null };
      function widest(el: Element): string {
        const right = el.getBoundingClientRect().right;
        const over = [...el.querySelectorAll("*")].filter((c) => c.getBoundingClientRect().right > right + 1);
        const last = over[over.length - 1];
        return last ? `${last.getAttribute("data-testid") ?? last.className}` : "?";
      }
      const boxes: Box[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        const text = n.data.trim();
        const parent = n.parentElement;
        if (!text || !parent) continue;
        if (parent.closest("[hidden], [inert], .qv-sr-only, svg, option, [aria-hidden='true']")) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length === 0) continue;
        const ast = parent.closest(".qv-ast");
        if (ast) {
          const box = ast.getBoundingClientRect();
          const line = rects[0];
          if (line && line.height > box.height + 1) faults.push(`"${text}" is taller than its scrolling box`);
          boxes.push({ text, r: box, node: n, column: parent.closest(".qv-tab, dialog") });
          continue;
        }
        // A list that scrolls in its own box (frames, console) shows only what lies inside that box.
        const box = parent.closest(".qs-frame-scroll, .qs-console-scroll, .qs-id-scroll");
        const seen = box?.getBoundingClientRect();
        const inBox = (r: DOMRect) => !seen || (r.bottom > seen.top + 1 && r.top < seen.bottom - 1);
        if (!rects.some(inBox)) continue;
        const all = range.getBoundingClientRect();
        for (let a = parent; a && a !== document.body; a = a.parentElement as HTMLElement) {
          const c = clips(a);
          if (!c.x && !c.y) continue;
          const b = a.getBoundingClientRect();
          const cutX = c.x && (all.left < b.left - 1 || all.right > b.right + 1);
          const cutY = c.y && (all.top < b.top - 1 || all.bottom > b.bottom + 1);
          if (cutX || cutY) {
            faults.push(`"${text}" is cut by ${a.getAttribute("data-testid") ?? a.className}`);
            break;
          }
          // Beyond a column that scrolls, the text is reached by scrolling.
          if (a === root || c.scrolls) break;
        }
        // Words: the parts between spaces, hyphens and slashes never run over two lines.
        const re = /[^\s\-/·]{2,}/g;
        for (let m = re.exec(n.data); m; m = re.exec(n.data)) {
          const w = document.createRange();
          w.setStart(n, m.index);
          w.setEnd(n, m.index + m[0].length);
          const tops = new Set(
            [...w.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (tops.size > 1) faults.push(`"${m[0]}" breaks across lines`);
        }
        const clip = (r: DOMRect) =>
          seen
            ? DOMRect.fromRect({
                x: r.x,
                width: r.width,
                y: Math.max(r.top, seen.top),
                height: Math.min(r.bottom, seen.bottom) - Math.max(r.top, seen.top),
              })
            : r;
        const column = parent.closest(".qv-tab, dialog");
        for (const r of rects.filter(inBox)) boxes.push({ text, r: clip(r), node: n, column });
      }
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i];
          const b = boxes[j];
          if (!a || !b || a.node === b.node) continue;
          // A column that scrolls hides what has gone under its edge: only texts of one column can meet.
          if (a.column !== b.column) continue;
          const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
          const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
          if (w > 2 && h > 2) faults.push(`"${a.text}" overlaps "${b.text}"`);
        }
      return [...new Set(faults)];
    }
  }, scope);
}

/**
 * Controls inside `scope` that a finger cannot hit over 44 × 44 px: for each one, brought into view,
 * the centre, edges and corners of a 44 px square around its centre must all land on it (its hit area
 * may reach past its drawing; a pixel's give for the browser's rounding). Left out: disabled controls,
 * which take no taps; the frame rows' buttons (the accessibility journey checks their reach from their
 * outer edge); and the bit heatmap's cells, 64 in a grid as wide as the card (each bit is also reached
 * through the frame rows and the ranked list).
 */
export function smallTargets(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scopeSelector) => {
    const root = document.querySelector(scopeSelector);
    if (!root) return [`no ${scopeSelector}`];
    const controls = [
      ...root.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], summary',
      ),
    ].filter(
      (el) =>
        !el.closest("[hidden], [inert], .qv-sr-only") &&
        !el.matches(":disabled, .qs-frow-mute, .qs-frow-add, .qs-heat-cell") &&
        el.getClientRects().length > 0,
    );
    const faults: string[] = [];
    for (const el of controls) {
      el.scrollIntoView({ block: "center", inline: "nearest" });
      const r = el.getBoundingClientRect();
      const cx = (r.left + r.right) / 2;
      const cy = (r.top + r.bottom) / 2;
      const on = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit));
      };
      // The square's edges, and its corners a little in (a rounded corner of the drawing may cut them).
      const points = [
        [cx, cy],
        [cx - 20, cy],
        [cx + 20, cy],
        [cx, cy - 20],
        [cx, cy + 20],
        [cx - 18, cy - 18],
        [cx + 18, cy - 18],
        [cx - 18, cy + 18],
        [cx + 18, cy + 18],
      ] as const;
      if (!points.every(([x, y]) => on(x, y))) {
        const name =
          el.getAttribute("aria-label") ||
          el.textContent?.trim() ||
          el.getAttribute("placeholder") ||
          el.className;
        faults.push(`${name} (${Math.round(r.width)}×${Math.round(r.height)}, ${el.className})`);
      }
    }
    return [...new Set(faults)];
  }, scope);
}
