export interface ChooseOptions {
  /** Offers the camera besides the stored files; by default when only images are accepted. */
  camera?: boolean;
}

/** Picks a file (images and PDF files) for upload. */
export interface FileChooserService {
  /** One file of the accepted types (MIME types or extensions); nothing when the user cancels. */
  choose(accept: string[], options?: ChooseOptions): Promise<File | undefined>;
}
