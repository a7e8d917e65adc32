import type { JSX } from 'react';

export interface CoverPictureProps {
  /** The loaded cover: its address and its own size in pixels. */
  uri: string;
  width: number;
  height: number;
}

/** The loaded cover in the preview: as wide as the card, never wider than its own width. */
export type CoverPictureComponent = (props: CoverPictureProps) => JSX.Element;
