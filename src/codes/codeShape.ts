/** The most characters a QR code holds (version 40, digits only): a longer text was typed, pasted or shared. */
export const LONGEST_CODE = 7089;

/** "." and ".." are path steps, whatever the characters around them: browsers read even escaped dots so. */
export const isPathStep = (code: string): boolean => /^\.+$/.test(code);

/** A text that is content, never a platform code: longer than any code, or a path step. */
export const cannotBeCode = (code: string): boolean => code.length > LONGEST_CODE || isPathStep(code);
