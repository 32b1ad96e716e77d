/**
 * The navigation handle. Opening a path whose screen already lies in the
 * stack returns to it and drops the screens above; otherwise the screen is
 * pushed on top.
 */
export abstract class Navigator {
  abstract navigate(path: string): void;
  /** Opens the path as the only screen of the stack. */
  abstract navigateRoot(path: string): void;
  /** Goes back one screen; `animated` false skips the transition. */
  abstract back(animated?: boolean): void;
  /** The current route path with its leading "/", without query or fragment. */
  abstract currentPath(): string;
}
