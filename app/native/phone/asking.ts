// Questions of the app's own that leave the app for a moment: Android's permission and
// settings dialogs send it to the background and back, which is no return from elsewhere.

let inFlight = 0;

/** Runs a question of the app's own; while it is open, asking() is true. */
export async function asked<T>(question: () => Promise<T>): Promise<T> {
  inFlight += 1;
  try {
    return await question();
  } finally {
    inFlight -= 1;
  }
}

/** Whether a question of the app's own is open now. */
export function asking(): boolean {
  return inFlight > 0;
}
