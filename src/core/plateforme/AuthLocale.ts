/** What one prompt is for: enabling the app lock, or checking the user (unlocking). */
export interface OptionsAuthLocale {
  /**
   * The lock is being enabled. The web makes its passkey then, so that later prompts check the same
   * one; Android asks the same prompt either way.
   */
  inscription?: boolean;
}

/**
 * The phone's own check of its user: a biometric or the screen-lock credential (PIN, pattern,
 * password). The platform's own prompt texts serve for everything but the reason.
 */
export interface AuthLocale {
  /** Whether the phone can run the prompt (a biometric or a screen lock is set up). */
  estDisponible(): Promise<boolean>;
  /** Runs one prompt; true only when the user passed it. Cancels and failures give false. */
  authentifier(raison: string, options?: OptionsAuthLocale): Promise<boolean>;
}
