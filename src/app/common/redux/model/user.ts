/** The signed-in user; the app has no accounts, so it holds nothing yet. */
export class User {}
