/**
 * The message bar at the bottom of the screen. With an action, the action's button closes the
 * bar after running `onAction`. `onTap` makes the whole bar a link.
 */
export interface SnackBarOptions {
  title?: string;
  message: string;
  durationMs: number;
  action?: { text: string; onAction?: () => void };
  onTap?: () => void;
  testId?: string;
}

export declare function showSnackBar(options: SnackBarOptions): void;
