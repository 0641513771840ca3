/** One picked image or video, copied into the documents folder. */
export interface PickedMedia {
  /** Where the copy lies in the documents folder; absent when the system could not give the file. */
  readonly path?: string;
  /** The file's name as the system gave it (may hold anything: treat it as outside input). */
  readonly name: string;
  /** Size in bytes. */
  readonly size: number;
}

/**
 * The system's media picker: one image or video at a time, copied into the documents folder without
 * being held in memory whole.
 */
export interface MediaPickerPort {
  /** The picked files (one); undefined when the user cancelled. */
  pickMedia(): Promise<readonly PickedMedia[] | undefined>;
}
