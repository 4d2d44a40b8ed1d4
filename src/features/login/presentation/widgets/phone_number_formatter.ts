import type { TextInputFormatter } from "../../../../design_system/src";
import type { PhoneNumberService } from "../../../../platform/phone_numbers";

/**
 * What the participant typed, as the phone-number service needs it: "00" stands for "+", and a number without
 * an international prefix is taken as Swiss.
 */
export function completeNumber(text: string): string {
  const withPlus = text.startsWith("00") ? `+${text.slice(2)}` : text;
  return withPlus.startsWith("+") ? withPlus : `+41${withPlus}`;
}

/**
 * The phone field's last input rule. It lets every edit through at once and reformats the number in the
 * background: the international form when the service accepts it, else the typed digits and "+" signs alone.
 * `onFormatted` receives the text that was reformatted too, so the page can drop an answer that came too late.
 */
export class PhoneNumberFormatter {
  constructor(
    private readonly phoneNumbers: PhoneNumberService,
    private readonly onFormatted: (formatted: string, typed: string) => void,
  ) {}

  readonly formatEditUpdate: TextInputFormatter = (_oldValue, newValue) => {
    void this.reformat(newValue);
    return newValue;
  };

  private async reformat(typed: string): Promise<void> {
    const stripped = typed.replace(/[^\d+]+/g, "");
    let formatted: string;
    try {
      formatted = (await this.phoneNumbers.parse(completeNumber(stripped))).international;
    } catch {
      formatted = stripped;
    }
    this.onFormatted(formatted, typed);
  }
}
