import type { ThemeController } from "../look/theme.ts";
import { CONTRAST_KEY, THEME_KEY } from "../look/theme.ts";

/**
 * The static splash reads the look from the page's own storage before any script of the app runs
 * (`public/boot/splash-theme.js`). Where the choice is kept elsewhere (Android's preferences), it is
 * copied there too once picked, so the next start's splash shows it and not the phone's look.
 */
export function mirrorLookForSplash(
  theme: ThemeController,
  storage: Pick<Storage, "setItem"> | undefined,
): () => void {
  const copy = () => {
    if (theme.followsSystem || !storage) return;
    try {
      storage.setItem(THEME_KEY, String(theme.isDark));
      storage.setItem(CONTRAST_KEY, String(theme.look === "contrast"));
    } catch {
      // Storage blocked: the splash follows the phone.
    }
  };
  copy();
  theme.addListener(copy);
  return () => theme.removeListener(copy);
}
