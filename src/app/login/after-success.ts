// The reset after an account success waits so the success toast can be read;
// a screen closed in between cancels it (the screen's timer, useTimer).
export const SUCCESS_RESET_DELAY_MS = 1200;
