// The top bar titles of the two pushed grids. The navigation stack sets them with the pages, before
// the grids' own code has been fetched, so they live apart from the grids.

export const FEATURED_MOVIES_TITLE = 'Featured Movies';

/** The same as the featured grid's, not "Trending Now". */
export const TRENDING_MOVIES_TITLE = 'Featured Movies';
