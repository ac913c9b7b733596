/** Picks a file (images and PDF files) for upload. */
export interface FileChooserService {
  choose(accept: string[]): Promise<File | undefined>;
}
