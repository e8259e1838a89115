/** Lets the user choose one picture from the device (a profile photo, an artwork). */
export interface ImagePicker {
  /** The chosen picture, or null when the user backs out. Call it from a tap: browsers need a gesture. */
  pickImage(): Promise<File | null>;
}
