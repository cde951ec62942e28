/** A still drawn at a fixed size; `onError` runs when its picture cannot be loaded. */
export type StillPictureProps = {
  testID: string;
  /** The picture's address, already sized for the width it is drawn at. */
  uri: string;
  width: number;
  height: number;
  onError: () => void;
};
