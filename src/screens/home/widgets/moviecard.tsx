// The home page's poster card. It is drawn by the rows and grids of several screens, so it is
// written once with the other shared display parts and named here, where the home page takes it.
export { cutTitle, MovieCard, posterWidth } from '@/components/movie_card';
