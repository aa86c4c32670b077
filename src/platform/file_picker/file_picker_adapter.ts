export type PickKind = 'image' | 'video' | 'audio' | 'any';

export interface PickOptions {
  kind: PickKind;
  /** Offered extensions without the point ("mp3"); when given they replace the kind's media types. */
  extensions?: readonly string[];
  multiple: boolean;
}

/** The system's file chooser and the camera. */
export interface FilePicker {
  /** The chosen files in the chooser's order; an empty list when the student cancels. */
  pickFiles(options: PickOptions): Promise<File[]>;
  /** A photo taken with the rear camera, or null when none was taken. */
  takePhoto(): Promise<File | null>;
}
