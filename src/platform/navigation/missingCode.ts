// When a screen's code cannot be fetched, the app worker may move the app to a newer build instead.
type MissingCodeHandler = () => Promise<boolean>;

let handler: MissingCodeHandler = () => Promise.resolve(false);

/** `next` resolves true when it moves the app (the page reloads), false to let the screen fail as it would. */
export function setMissingCodeHandler(next: MissingCodeHandler): void {
  handler = next;
}

export function screenCodeMissing(): Promise<boolean> {
  return handler().catch(() => false);
}
