/** The panels of the welcome screen. */
export type WelcomePanel = 'home' | 'wizard' | 'import';
