import { Observable } from "../lib/observable.ts";

export type RouteName = "/" | "/home";

/**
 * Two named routes, always replaced, never stacked. Every replacement makes a new screen
 * (`key` changes), so a second connection gets a fresh home screen.
 */
export class Router extends Observable {
  route: RouteName = "/";
  key = 0;

  replace(route: RouteName): void {
    this.route = route;
    this.key++;
    this.notify();
  }
}
