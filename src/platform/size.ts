/** Width and height of a picture, a frame or a box, in pixels. */
export interface Size {
  width: number;
  height: number;
}
