/** The app's two theme colours, as ARGB values. */
export const MyColors = {
  /** Deep green: the resources tab, the splash and the publish pages. */
  color_main: 0xff00661d,
  /** Cyan: the favourites tab. */
  color_collection: 0xff00acc1,
} as const;
