// Runs before the first paint: the splash takes the stored look (dark unless light was chosen).
try {
  if (localStorage.getItem("quarvel_theme_dark") === "false") {
    document.documentElement.dataset.theme = "light";
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", "#F2F5FA");
  }
} catch {
  // Storage blocked: the dark splash stays.
}
