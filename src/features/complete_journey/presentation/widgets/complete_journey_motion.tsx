import type { ReactNode } from "react";

/** The page move of 350 ms: Flutter's exponential ease-in-out. */
export const pageMoveMs = 350;
export const instructionsCollapseMs = 250;

/**
 * The completion's animations, as rules so that "reduce motion" ends each at once: page moves, the
 * instructions' collapse and the thank-you cards' fades.
 */
const rules = `
.kiv-complete-pages { transition: transform ${pageMoveMs}ms cubic-bezier(1, 0, 0, 1); }
.kiv-complete-instructions { transition: grid-template-rows ${instructionsCollapseMs}ms ease; }
@keyframes kiv-thank-you-fade { from { opacity: 1; } to { opacity: 0; } }
.kiv-thank-you-card {
  animation-name: kiv-thank-you-fade;
  animation-timing-function: cubic-bezier(0.42, 0, 1, 1);
  animation-fill-mode: forwards;
}
@media (prefers-reduced-motion: reduce) {
  .kiv-complete-pages, .kiv-complete-instructions { transition: none; }
  .kiv-thank-you-card { animation-duration: 0s !important; }
}
`;

export function CompleteJourneyMotion(): ReactNode {
  return (
    <style href="kiv-complete-journey-motion" precedence="default">
      {rules}
    </style>
  );
}
