// The movie screen's rating badge. The header box of both detail screens draws it, so it is
// written once with the other shared display parts and named here, beside the movie screen.
export { RatingGlassWidget } from '@/components/rating_glass_widget';
