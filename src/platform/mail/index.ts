export { browserMailComposer } from "./browser_mail_composer";
export type { MailComposer } from "./contract";
