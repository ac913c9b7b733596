/** Barcode scanner: scans one code with the camera. */
export interface ScanResult {
  text: string;
  /** True when the user backed out. */
  cancelled: boolean;
}

export interface ScannerService {
  /** Whether a camera can be used for scanning. */
  hasCamera(): Promise<boolean>;
  scan(): Promise<ScanResult>;
}
