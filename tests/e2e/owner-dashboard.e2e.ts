/*
 * Puts the dashboard into its states one by one and checks that the banner's text, its colour and
 * the engine disc tell the same story. Each test connects anew and so begins with a present tag
 * and a READY engine, which the first test spells out. Within a test the order of clicks matters,
 * since each expectation describes the state left by the click before it.
 */
import { expect, test } from "./app-page.ts";
import { OwnerPage } from "./owner-page.ts";

test("UNLOCK and LOCK change the banner and the engine disc", async ({ app }) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  await expect(owner.banner).toHaveText("Authorized by the present TAG, READY until IGNITION OFF");
  await expect(owner.disc).toContainText("READY");

  // Manual only: commands last until ignition off, no countdown.
  await owner.dash.getByRole("button", { name: "MANUAL" }).click();
  // Choosing MANUAL is enough to lock: the banner goes from READY to LOCKED with no press on LOCK
  // in between.
  await expect(owner.banner).toHaveText("MANUAL LOCK - ignition LOCKED");
  await expect(owner.banner).toHaveAttribute("data-color", "kRed");
  await expect(owner.disc).toContainText("IMMOBILISED");
  await expect(owner.dash.getByText("Command lasts until IGNITION OFF.")).toBeVisible();
  await app.shot("manual-locked");

  await owner.button("UNLOCK").click();
  await expect(owner.banner).toHaveText("READY ONCE- until IGNITION OFF");
  await expect(owner.banner).toHaveAttribute("data-color", "kGreen");
  await expect(owner.disc).toContainText("READY");
  // UNLOCK is off once the engine is unlocked, while LOCK stays usable for the step below. The
  // missing countdown is what sets manual mode apart from a hold under tag trust.
  await expect(owner.button("UNLOCK")).toBeDisabled();
  await expect(owner.page.getByTestId("hold-countdown")).toHaveCount(0);
  await app.shot("manual-ready");

  await owner.button("LOCK").click();
  await expect(owner.banner).toHaveText("MANUAL LOCK - ignition LOCKED");
  await expect(owner.disc).toContainText("IMMOBILISED");
});

test("with tag trust a LOCK holds for 30 s with both buttons off", async ({ app }) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  await owner.button("LOCK").click();
  // A second may pass before the text is read, so 29 is accepted too; the banner is read later and
  // may already show 28. A slower run fails, as the countdown never climbs back.
  await expect(owner.page.getByTestId("hold-countdown")).toContainText(
    /Returns to previous mode in (30|29)s/,
  );
  await expect(owner.disc).toContainText("IMMOBILISED");
  // The banner agrees with the disc: the held state and its seconds, not the present tag's READY.
  await expect(owner.banner).toHaveText(/^LOCK held - ignition LOCKED for (30|29|28)s$/);
  await expect(owner.banner).toHaveAttribute("data-color", "kRed");
  await expect(owner.button("LOCK")).toBeDisabled();
  await expect(owner.button("UNLOCK")).toBeDisabled();
  await app.shot("holding");
});

test("engine stop is confirmed, shown everywhere and resumed", async ({ app }) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  // The same button serves for stopping and resuming. The locator is looked up again at each
  // click, and the engine's state decides which dialog opens.
  const disc = owner.disc.getByRole("button");
  await disc.click();
  await expect(owner.dialog("ENGINE STOP?")).toContainText(
    "⚠ Only use when the vehicle is stationary or at very low speed.",
  );
  await app.shot("stop-dialog");
  await owner.confirm("ENGINE STOP?", "CANCEL");
  // Cancelling must leave the engine as it was; the second round below then confirms for real.
  await expect(owner.disc).toContainText("READY");

  await disc.click();
  await owner.confirm("ENGINE STOP?", "STOP");
  await expect(owner.banner).toHaveText("ANTI-HIJACK ENGINE STOPED");
  await expect(owner.disc).toContainText("ENGINE STOPPED");
  await expect(owner.disc).toContainText("Tap engine to RESUME");
  await app.shot("stopped");

  await disc.click();
  await owner.confirm("RESUME ENGINE?", "RESUME");
  await expect(owner.disc).toContainText("READY");
  await expect(owner.banner).toHaveText("Authorized by the present TAG, READY until IGNITION OFF");
});

test("a knock while nobody is authorised sounds the alarm in the banner", async ({ app }) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  const car = await owner.openVehicle();
  // The demo's box follows the simulated tag on its next refresh, so it is clicked, not unchecked.
  await car.getByTestId("demo-tag").click();
  // The knock has to wait for this text: until the banner changes, the tag still counts as present
  // and the car as authorised.
  await expect(owner.banner).toHaveText("Scanning for tag presence - ignition LOCKED");
  await expect(owner.banner).toHaveAttribute("data-color", "kAmber");
  await car.getByRole("button", { name: "Knock (shock)" }).click();
  await expect(owner.banner).toHaveAttribute("data-color", "kRed");
  // This reads the text once without retrying, so it relies on the red colour above having arrived
  // first.
  expect(await owner.drawnText(owner.banner)).toBe("⚠  ALARM ACTIVE");
  await app.shot("alarm");
});

test("a status value too long for its pill glides under faded edges, clear of the rounded ends, in both looks", async ({
  app,
  page,
}) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  const pills = () =>
    page.locator(".qv-dash-cell-pill").evaluateAll((els) =>
      els.map((pill) => {
        const value = pill.querySelector<HTMLElement>(".qv-ast");
        const line = pill.querySelector<HTMLElement>(".qv-ast-line");
        const css = getComputedStyle(pill);
        // One pixel of slack absorbs rounding: a 140 px line in a 120 px value overflows, a 121 px
        // line does not. The rounded end is taken as half the pill's height, so a 28 px pill needs
        // at least 13 px of left padding.
        return {
          overflows: !!value && !!line && line.scrollWidth > value.clientWidth + 1,
          faded: !!value && getComputedStyle(value).maskImage.includes("gradient"),
          clear: Number.parseFloat(css.paddingLeft) >= pill.getBoundingClientRect().height / 2 - 1,
        };
      }),
    );
  for (const look of ["dark", "light"]) {
    if (look === "light") {
      await owner.openSettings();
      await owner.pick("THEME", "LIGHT");
      await page.getByRole("button", { name: "Back" }).click();
    }
    // At least one pill must overflow first, because the fade check below would pass on an empty
    // list. The padding check covers every pill, overflowing or not.
    await expect.poll(async () => (await pills()).some((p) => p.overflows)).toBe(true);
    const all = await pills();
    expect(all.filter((p) => p.overflows).every((p) => p.faded)).toBe(true);
    expect(all.every((p) => p.clear)).toBe(true);
    await app.shot(`pills-${look}`);
  }
});
