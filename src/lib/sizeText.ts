const KIB = 1024;
const MIB = 1024 * 1024;

const round2 = (value: number) => Math.round(value * 100) / 100;

/** A file's size as upload rows show it, "1.5KB", "1024KB", "1MB": two decimals at most, MB above one MiB. */
export function sizeText(bytes: number): string {
  return bytes > MIB ? `${round2(bytes / MIB)}MB` : `${round2(bytes / KIB)}KB`;
}
