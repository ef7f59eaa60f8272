/** The tab shown and the tabs visited, oldest first; the last entry is always the tab shown. */
export interface TabNav {
  readonly tab: number;
  readonly history: readonly number[];
}

export const TAB_DASH = 0;
export const TAB_SETTINGS = 1;
export const TAB_SCANNER = 2;

export const initialTabNav: TabNav = { tab: TAB_DASH, history: [TAB_DASH] };

export function navigateTo(nav: TabNav, tab: number): TabNav {
  return { tab, history: [...nav.history, tab] };
}

/** One step back; a history of one entry stays as it is. */
export function goBack(nav: TabNav): TabNav {
  if (nav.history.length <= 1) return nav;
  const history = nav.history.slice(0, -1);
  return { tab: history[history.length - 1] ?? TAB_DASH, history };
}

/** What back does on the home screen: nothing during a reconnection, a tab back, else ask to disconnect. */
export function homeBack(nav: TabNav, reconnecting: boolean): "stay" | "tab" | "askDisconnect" {
  if (reconnecting) return "stay";
  return nav.history.length > 1 ? "tab" : "askDisconnect";
}
