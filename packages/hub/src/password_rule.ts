/**
 * The rule a new password must meet, after current guidance (NIST SP 800-63B, OWASP ASVS):
 * long rather than complex, no composition rules, long passphrases welcome, and no password
 * that guessers try first. Sign-in never applies it: an old password still signs in.
 */

/** Characters (code points, so an emoji counts once). */
export const MIN_PASSWORD_LENGTH = 12;
export const MAX_PASSWORD_LENGTH = 256;

// Passwords of 12 or more characters that lead the leaked-password lists, written without
// case and spaces; the check compares the same way, so "Password 1234" is one of them.
const COMMON = new Set([
  "123456789012",
  "1234567890123",
  "12345678901234",
  "123456789123",
  "1234567890qwerty",
  "1q2w3e4r5t6y",
  "1qaz2wsx3edc",
  "qwertyuiop12",
  "qwertyuiopasdf",
  "qwerty123456",
  "qwertyuiop123",
  "asdfghjkl123",
  "zaq12wsxcde3",
  "password1234",
  "password12345",
  "password123456",
  "passwordpassword",
  "password123!",
  "p@ssw0rd1234",
  "iloveyou1234",
  "abcdefghijkl",
  "abcd12345678",
  "abc123456789",
  "letmein12345",
  "welcome12345",
  "welcome123456",
  "administrator",
  "admin1234567",
  "changeme1234",
  "trustno11234",
  "football1234",
  "baseball1234",
  "sunshine1234",
  "princess1234",
  "superman1234",
  "monkey123456",
  "dragon123456",
  "correcthorsebatterystaple",
  "olvexolvexolvex",
  "olvexdoor1234",
  "olvexdemo1234",
]);

const squeeze = (text: string) => text.toLowerCase().replace(/\s+/g, "");

/**
 * Why `password` may not be set for the account `email`, in a sentence for the person typing
 * it; undefined when it may.
 */
export function passwordProblem(password: string, email?: string): string | undefined {
  const length = [...password].length;
  if (password.trim() === "") return "the password must not be empty or only spaces";
  if (length < MIN_PASSWORD_LENGTH) {
    return `the password must have at least ${MIN_PASSWORD_LENGTH} characters (it has ${length}); a few words make a good one`;
  }
  if (length > MAX_PASSWORD_LENGTH) {
    return `the password must have at most ${MAX_PASSWORD_LENGTH} characters`;
  }
  const squeezed = squeeze(password);
  if (new Set(squeezed).size === 1) return "the password must not be one character repeated";
  if (COMMON.has(squeezed)) return "this password is one of the most common ones: choose another";
  if (email !== undefined) {
    const address = squeeze(email);
    const local = address.split("@")[0] ?? "";
    if (squeezed === address || squeezed === local) {
      return "the password must not be the e-mail address";
    }
  }
  return undefined;
}
