export interface FilePickOptions {
  readonly allowMultiple?: boolean;
  /** Allowed extensions without the dot ("jpg", "pdf"); absent: any file. */
  readonly extensions?: readonly string[];
}

export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** Media type when the system knows it. */
  readonly mimeType?: string;
  readonly bytes: Uint8Array;
}

/** The system file picker. */
export interface FilePickerPort {
  /** The chosen files (at least one); undefined when the user cancelled. */
  pick(options?: FilePickOptions): Promise<readonly PickedFile[] | undefined>;
}
