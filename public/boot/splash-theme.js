// Runs before the first paint: the splash takes the stored look, or, while none is picked, the phone's
// (followed live until the app takes over from the splash).
(() => {
  const root = document.documentElement;
  const BARS = { dark: "#080E1A", light: "#F2F5FA", contrast: "#FFFFFF" };
  let stored = null;
  try {
    const dark = localStorage.getItem("quarvel_theme_dark");
    if (dark === "false")
      stored = localStorage.getItem("quarvel_theme_contrast") === "true" ? "contrast" : "light";
    else if (dark !== null) stored = "dark";
  } catch {
    // Storage blocked: the phone's look.
  }
  const queries = [
    "(prefers-color-scheme: light)",
    "(prefers-contrast: more)",
    "(forced-colors: active)",
  ].map((q) => window.matchMedia?.(q));
  const phone = () => {
    const [light, more, forced] = queries.map((q) => q?.matches === true);
    return more || forced ? "contrast" : light ? "light" : "dark";
  };
  const apply = (look) => {
    root.dataset.theme = look === "dark" ? "dark" : "light";
    root.dataset.look = look;
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", BARS[look]);
  };
  apply(stored ?? phone());
  if (stored) return;
  const follow = () => {
    // Once the app has replaced the splash, its theme controller follows the phone.
    if (document.getElementById("splash")) apply(phone());
    else for (const q of queries) q?.removeEventListener("change", follow);
  };
  for (const q of queries) q?.addEventListener("change", follow);
})();
