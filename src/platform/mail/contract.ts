/** The device's mail composer, opened by a `mailto:` link. */
export interface MailComposer {
  /** Whether the platform can open this link. */
  canOpen(link: string): Promise<boolean>;
  /** Opens the composer with the link's recipient, subject and body filled in. */
  open(link: string): Promise<void>;
}
