export type PictureProps = {
  uri: string;
  testID?: string;
  /** The first screen's largest picture: fetched at once and ahead of the others. */
  first?: boolean;
};
