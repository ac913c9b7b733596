export interface ClipboardService {
  copy(text: string): Promise<void>;
}
