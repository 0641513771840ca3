const email = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const mobilePhone = /^1[3-9]\d{9}$/;

/** Checks of the sign-in and organisation screens; each pattern must match the whole text. */
export const StringExtension = {
  /** The text when it has at least one character, else undefined. */
  isNotEmptyOrNull(text: string | null | undefined): string | undefined {
    return text === null || text === undefined || text.length === 0 ? undefined : text;
  },

  isValidEmail(text: string): boolean {
    return email.test(text);
  },

  /** Eleven digits, the first 1, the second 3 to 9; no country prefix. */
  isMobilePhone(text: string): boolean {
    return mobilePhone.test(text);
  },
};
