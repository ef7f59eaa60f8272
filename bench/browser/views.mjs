// The scanner views an installer uses during a capture, brought on screen as a thumb would.

const ANCHORS = {
  // The analysis card's live bytes and heatmap, with the lower part of the frame list above.
  card: { selector: '[data-testid="analyze-card"]', top: 300 },
  // The button candidates at the top of the screen, ALL IDs below them.
  lists: { selector: '[data-testid="analyze-card"] .qs-caption', top: 40 },
  // The capture card's FIND BUTTON with the frame list under it.
  find: { selector: '[data-testid="frames-card"]', top: 0 },
};

export async function showView(page, view) {
  const { selector, top } = ANCHORS[view];
  await page.evaluate(
    ({ selector, top }) => {
      const el = document.querySelector(selector);
      if (!el) throw new Error(`${selector} is not on the page`);
      const column = el.closest(".qs-tab");
      column.scrollTop += el.getBoundingClientRect().top - top;
    },
    { selector, top },
  );
}

/**
 * Runs FIND BUTTON from its tap to the result card, and times the card: from the moment the last
 * RELEASE step was due to end to the first animation frame after the card is in the page.
 *
 * The button is found by its text and tapped where it stands: a role query (getByRole) computes
 * the accessible name of every element on the page, a long task at 8× that a phone never runs,
 * and it fell inside the counted window.
 */
export async function findButton(page) {
  // The last run's result card stands in the button's place until closed.
  const close = page.getByTestId("guided-result").getByRole("button", { name: "CLOSE" });
  if ((await close.count()) > 0) await close.tap();
  const at = await page.evaluate(() => {
    const button = [...document.querySelectorAll("button")].find(
      (b) => b.textContent?.trim() === "FIND BUTTON",
    );
    if (!button) throw new Error("FIND BUTTON is not on the page");
    button.scrollIntoView({ block: "center" });
    const key = Object.keys(button).find((k) => k.startsWith("__reactFiber$"));
    let tools = null;
    for (let f = button[key]; f && !tools; f = f.return) tools = f.memoizedProps?.tools ?? null;
    const { finder } = tools.state;
    const procedure = finder.procedure;
    const t = { releaseEndsAt: 0, shownAt: 0 };
    window.__find = t;
    // Where the time goes between the last RELEASE and the card: the analysis's call and answer.
    // The wrapper keeps `prepare`, which starts the worker as the run starts.
    const analyse = procedure._analyse;
    procedure._analyse = Object.assign(
      (rec) => {
        t.analyseAt = performance.now();
        const answer = analyse(rec);
        Promise.resolve(answer).then(() => {
          t.answerAt = performance.now();
          t.packedAt = performance.getEntriesByName("guided-packed").at(-1)?.startTime;
        });
        return answer;
      },
      { prepare: analyse.prepare },
    );
    const notify = procedure.notify.bind(procedure);
    procedure.notify = () => {
      if (procedure.step === "release" && procedure.cycle === procedure.schedule.cycles)
        t.releaseEndsAt = performance.now() + (procedure.stepEndsAt - finder.now());
      notify();
    };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="guided-result"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        t.shownAt = performance.now();
      });
    }).observe(document.body, { childList: true, subtree: true });
    const r = button.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  await page.touchscreen.tap(at.x, at.y);
  await page.getByTestId("guided-result").waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => window.__find.shownAt > 0);
  await page.waitForTimeout(1_000);
  const t = await page.evaluate(() => window.__find);
  return {
    resultMs: t.shownAt - t.releaseEndsAt,
    analyseMs: (t.answerAt ?? t.shownAt) - (t.analyseAt ?? t.releaseEndsAt),
    packMs: t.packedAt ? t.packedAt - t.analyseAt : null,
  };
}
