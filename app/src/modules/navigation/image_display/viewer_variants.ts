/** What every page of a viewer needs of its record. */
export type ViewerRecord = { readonly designListId: number; readonly imageUrl: string };

export type ViewerButton = 'favourite' | 'download' | 'share';

/** How the three full-screen viewers differ; everything else they share. */
export type ViewerVariant = {
  /** The action buttons, top to bottom, each with the tag that tells it apart during page transitions. */
  buttons: readonly { kind: ViewerButton; tag: string }[];
  /** Space between the page counter and the bottom edge. */
  counterBottom: number;
  /** Whether the viewer rebuilds on the update id "design_screen", so its heart follows the favourites. */
  followsDesignScreen: boolean;
};

export const viewerVariants = {
  FullImage: {
    buttons: [
      { kind: 'favourite', tag: 'favourite_fab' },
      { kind: 'download', tag: 'download_fab' },
      { kind: 'share', tag: 'share_fab' },
    ],
    counterBottom: 20,
    followsDesignScreen: true,
  },
  FavouriteFullImage: {
    buttons: [
      { kind: 'download', tag: 'fd_download_fab' },
      { kind: 'share', tag: 'fd_share_fab' },
    ],
    counterBottom: 10,
    followsDesignScreen: false,
  },
  MostlyViewedFullImage: {
    buttons: [
      { kind: 'download', tag: 'rv_download_fab' },
      { kind: 'share', tag: 'rv_share_fab' },
    ],
    counterBottom: 20,
    followsDesignScreen: false,
  },
} as const satisfies Record<string, ViewerVariant>;
