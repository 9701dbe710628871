export interface ShareFile {
  name: string;
  mimeType: string;
  data: Uint8Array;
}

export interface SharePort {
  /** Opens the system share sheet (or a download where there is none). Rejects on failure. */
  shareFiles(files: ShareFile[], text?: string): Promise<'shared' | 'dismissed' | 'downloaded'>;
}
