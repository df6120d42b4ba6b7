// How long the settings screens let a success toast stand before moving on.
export const FEEDBACK_BACK_DELAY_MS = 1500;
export const DELETION_SIGN_OUT_DELAY_MS = 1500;
export const AVATAR_BACK_DELAY_MS = 1000;
