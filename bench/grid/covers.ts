/** Distinct covers the bench writes next to the grid page. */
export const COVER_COUNT = 8;
