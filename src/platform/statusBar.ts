export interface StatusBarService {
  readonly available: boolean;
  setBackground(color: string): void;
}
