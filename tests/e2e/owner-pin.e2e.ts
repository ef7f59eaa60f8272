/*
 * Follows one PIN through its whole life on the simulated device: no buttons mapped, buttons
 * mapped, actions recorded, saved, revealed and deleted. The highlight moves along with it, from
 * the buttons panel to the learning panel and then off once a PIN is saved. Each stage needs the
 * one before, so the steps cannot be reordered.
 */
import { expect, test } from "./app-page.ts";
import { DEVICE, OwnerPage } from "./owner-page.ts";

test("learn a PIN with the car's controls, save it, reveal it and delete it", async ({ app }) => {
  const owner = new OwnerPage(app);
  await owner.connect();
  await owner.openSettings();
  const buttons = owner.settings.getByTestId("panel-buttons");
  const learning = owner.settings.getByTestId("panel-learning");
  await expect(buttons).toHaveAttribute("data-highlight", "true");
  // Nothing mapped yet: a learn could record nothing, so the card says why and leads to the scanner.
  await expect(learning.getByRole("button", { name: "SET PIN" })).toBeDisabled();
  await expect(learning).toContainText("No buttons mapped yet");
  await learning.scrollIntoViewIfNeeded();
  await app.shot("no-buttons");
  await learning.getByRole("button", { name: "MAP BUTTONS IN SCANNER" }).click();
  await expect(app.page.getByTestId("scanner-tab")).toBeVisible();
  await app.page.getByRole("button", { name: "Back" }).click();

  await owner.mapControls(DEVICE, ["horn", "wiper", "turn-left", "seek"]);
  // The controls are mapped by their names, but the chips show their labels, in the order they
  // were mapped.
  await expect(buttons.locator(".qv-chip-text")).toHaveText(["Horn", "Wiper", "Turn left", "Seek"]);
  await expect(buttons).toHaveAttribute("data-highlight", "false");
  await expect(learning).toHaveAttribute("data-highlight", "true");
  await expect(learning).toContainText("Here configurate the PIN");

  await learning.getByRole("button", { name: "SET PIN" }).click();
  await expect(learning).toContainText("0 actions recorded");
  // One action at a time, as a driver would: each is seen by the device before the next.
  const actions = ["Wiper", "Horn", "Turn left"];
  for (const [i, label] of actions.entries()) {
    await owner.press(label);
    // Waiting for the count makes sure the press was recorded before the next one: Wiper gives 1,
    // Horn 2, Turn left 3.
    await expect(learning).toContainText(`${i + 1} actions recorded`);
  }
  // The button's text changes with the count, so the pattern matches both wordings and one locator
  // serves before and after the fourth action.
  const save = learning.getByRole("button", { name: /need 4\+ actions|SAVE PIN/ });
  await expect(save).toHaveText("need 4+ actions");
  await expect(save).toBeDisabled();
  await app.shot("three-actions");
  await owner.press("Seek");
  // The chips follow the order of pressing, Wiper before Horn, and not the order of mapping.
  await expect(learning.locator(".qv-chip-text")).toHaveText(["Wiper", "Horn", "Turn left", "Seek"]);
  await expect(save).toHaveText("SAVE PIN");
  await save.click();
  await expect(owner.bar).toHaveText("PIN saved (4 actions)");
  await expect(owner.bar).toHaveAttribute("data-color", "kGreen");
  await expect(learning.getByRole("button", { name: "SET PIN" })).toBeVisible();
  await expect(learning).toHaveAttribute("data-highlight", "false");

  const saved = owner.settings.getByTestId("card-saved-pin");
  await expect(saved.locator(".qv-set-hidden-pin")).toHaveText("• • • •   (4 actions hidden)");
  // The line above treats a run of spaces as one, so the three spaces need this second check on
  // the drawn text.
  expect(await owner.drawnText(saved.locator(".qv-set-hidden-pin"))).toBe("• • • •   (4 actions hidden)");
  await saved.getByRole("button", { name: "Reveal PIN" }).click();
  await expect(saved.locator(".qv-chip-text")).toHaveText(["Wiper", "Horn", "Turn left", "Seek"]);
  await expect(owner.settings.getByTestId("card-can-bus")).toContainText("SET");
  await app.shot("revealed");

  await learning.getByRole("button", { name: "DELETE PIN" }).click();
  await owner.confirm("DELETE PIN?", "DELETE");
  await expect(owner.bar).toHaveText("PIN sequence deleted");
  await expect(owner.bar).toHaveAttribute("data-color", "kRed");
  // The card is still in its revealed state after the deletion, so it is hidden again to reach the
  // line that reports no PIN.
  await saved.getByRole("button", { name: "Hide PIN" }).click();
  await expect(saved.locator(".qv-set-hidden-pin")).toHaveText("No PIN set");
});
