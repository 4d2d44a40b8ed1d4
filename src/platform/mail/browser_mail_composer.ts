import type { MailComposer } from "./contract";

/**
 * A browser cannot tell whether a mail program is set up; it hands every `mailto:` link to the system. Other
 * schemes are refused, so this never navigates the app away.
 */
export function browserMailComposer(document: Document | undefined = globalThis.document): MailComposer {
  const isMailLink = (link: string) => /^mailto:/i.test(link);
  return {
    canOpen: async (link) => document !== undefined && isMailLink(link),
    open: async (link) => {
      if (document === undefined || !isMailLink(link)) return;
      const anchor = document.createElement("a");
      anchor.href = link;
      anchor.rel = "noopener";
      anchor.click();
    },
  };
}
