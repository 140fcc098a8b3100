/** Closes the application, as the refused first-launch agreement asks. */
export type ExitApp = () => void;
