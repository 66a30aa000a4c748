/** Names by which the pages of a hall window reach one another. */
export const hallWindowFunctions = {
  /** The hall window's own back step (analytics page end and the depth rule), run by its scene. */
  closeWinToFirstDtl: "closeWinToFirstDtl",
} as const;
