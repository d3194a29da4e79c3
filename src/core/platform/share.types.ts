/** One file handed to the system's share sheet (on a device) or saved by the browser. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  /** A plain name: letters, digits, "_", "-" and a dot before the extension. */
  readonly fileName: string;
  readonly mimeType: string;
  readonly subject: string;
  readonly text: string;
}
