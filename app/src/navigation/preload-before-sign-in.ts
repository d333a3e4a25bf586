/**
 * The `data` key that marks a route on the way from the sign-in to the board: it loads in the
 * background once someone starts to fill in the login screen (`SignedInPreloading`).
 */
export const PRELOAD_BEFORE_SIGN_IN = 'preloadBeforeSignIn';
