// The made-up catalogue of the local catalogue service. It is generated from a fixed seed, so every
// run (and every end-to-end test that imports this module) sees the same titles, numbers and lists.
// A few entries are placed on purpose: long and non-ASCII titles, empty and long overviews, emoji
// in an overview, a show with no seasons, one with many, one without creators, a season that
// answers 404, a movie without similar movies, entries without a poster or a backdrop.

type Genre = { id: number; name: string };

export type PictureKind = 'poster' | 'backdrop' | 'profile' | 'still';

export type Picture = { kind: PictureKind; label: string; hue: number };

export type Movie = {
  id: number;
  title: string;
  overview: string;
  tagline: string;
  releaseDate: string;
  voteAverage: number;
  voteCount: number;
  popularity: number;
  runtime: number;
  genres: Genre[];
  posterPath: string | null;
  backdropPath: string | null;
  /** The backdrops of the movie's images answer. */
  imagePaths: string[];
};

export type Episode = {
  id: number;
  episodeNumber: number;
  name: string;
  overview: string;
  airDate: string;
  runtime: number;
  stillPath: string | null;
  voteAverage: number;
  voteCount: number;
};

export type Season = {
  id: number;
  seasonNumber: number;
  name: string;
  overview: string;
  airDate: string;
  posterPath: string | null;
  voteAverage: number;
  episodes: Episode[];
  /** Counted in the show's details, but a request for the season itself answers 404. */
  unanswered?: boolean;
};

type Creator = { id: number; creditId: string; name: string; gender: number };

export type Show = {
  id: number;
  name: string;
  overview: string;
  tagline: string;
  firstAirDate: string;
  lastAirDate: string;
  voteAverage: number;
  voteCount: number;
  popularity: number;
  genres: Genre[];
  posterPath: string | null;
  backdropPath: string | null;
  creators: Creator[];
  seasons: Season[];
};

export type Person = {
  id: number;
  name: string;
  gender: number;
  popularity: number;
  knownForDepartment: string;
  profilePath: string | null;
  knownFor: Movie[];
};

/** One entry of a list that mixes kinds, as trending/all and the multi search do. */
export type MixedEntry =
  | { mediaType: 'movie'; movie: Movie }
  | { mediaType: 'tv'; show: Show }
  | { mediaType: 'person'; person: Person };

export const PAGE_SIZE = 20;
export const TOP_RATED_PAGES = 500;

// A small seeded generator (mulberry32): the same catalogue on every run.
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = seededRandom(20240601);

function between(low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

function pick<T>(items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

function pickSome<T>(items: readonly T[], count: number): T[] {
  const pool = [...items];
  const chosen: T[] = [];
  while (chosen.length < count && pool.length > 0) {
    chosen.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  }
  return chosen;
}

function rating(): number {
  return Math.round((4 + random() * 5) * 1000) / 1000;
}

function date(fromYear: number, toYear: number): string {
  const year = between(fromYear, toYear);
  const month = between(1, 12);
  const day = between(1, 28);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const MOVIE_GENRES: Genre[] = [
  { id: 28, name: 'Action' },
  { id: 12, name: 'Adventure' },
  { id: 16, name: 'Animation' },
  { id: 35, name: 'Comedy' },
  { id: 80, name: 'Crime' },
  { id: 99, name: 'Documentary' },
  { id: 18, name: 'Drama' },
  { id: 10751, name: 'Family' },
  { id: 14, name: 'Fantasy' },
  { id: 36, name: 'History' },
  { id: 27, name: 'Horror' },
  { id: 9648, name: 'Mystery' },
  { id: 10749, name: 'Romance' },
  { id: 878, name: 'Science Fiction' },
  { id: 53, name: 'Thriller' },
];

const TV_GENRES: Genre[] = [
  { id: 10759, name: 'Action & Adventure' },
  { id: 16, name: 'Animation' },
  { id: 35, name: 'Comedy' },
  { id: 80, name: 'Crime' },
  { id: 18, name: 'Drama' },
  { id: 10751, name: 'Family' },
  { id: 9648, name: 'Mystery' },
  { id: 10765, name: 'Sci-Fi & Fantasy' },
  { id: 10768, name: 'War & Politics' },
];

const ADJECTIVES = [
  'Silent',
  'Crimson',
  'Hidden',
  'Last',
  'Golden',
  'Broken',
  'Distant',
  'Frozen',
  'Wild',
  'Electric',
  'Hollow',
  'Restless',
  'Burning',
  'Quiet',
  'Velvet',
  'Iron',
  'Paper',
  'Lost',
  'Midnight',
  'Northern',
];
const NOUNS = [
  'Harbor',
  'Orchard',
  'Signal',
  'Empire',
  'River',
  'Garden',
  'Frontier',
  'Mirror',
  'Station',
  'Lantern',
  'Canyon',
  'Kingdom',
  'Circuit',
  'Tide',
  'Compass',
  'Summit',
  'Archive',
  'Horizon',
  'Meadow',
  'Engine',
];
const PLACES = [
  'Avalon',
  'the North',
  'Stone Bay',
  'the Valley',
  'Ash Creek',
  'the Old City',
  'Port Mira',
  'the Dunes',
  'Glass Island',
  'Low Ridge',
];
const FIRST_NAMES = [
  'Mara',
  'Theo',
  'Ines',
  'Jonah',
  'Priya',
  'Luca',
  'Amara',
  'Felix',
  'Noor',
  'Oskar',
  'Yuki',
  'Elena',
  'Samir',
  'Hana',
  'Dario',
  'Freya',
  'Kofi',
  'Lena',
  'Mateo',
  'Sigrid',
];
const LAST_NAMES = [
  'Holloway',
  'Okafor',
  'Lindqvist',
  'Moreau',
  'Castellano',
  'Novak',
  'Brennan',
  'Sato',
  'Albrecht',
  'Fontaine',
  'Kowalski',
  'Reyes',
  'Whitlock',
  'Dubois',
  'Hartmann',
  'Ivanova',
];

const ROLES = [
  'a retired lighthouse keeper',
  'a young cartographer',
  'a disgraced detective',
  'two estranged sisters',
  'a travelling musician',
  'an ambitious engineer',
  'a small-town baker',
  'a reluctant heir',
  'a crew of misfit pilots',
  'a stubborn archivist',
];
const GOALS = [
  'find the truth behind a vanished ship',
  'rebuild a family business',
  'win back a lost love',
  'cross a continent on foot',
  'solve a decades-old riddle',
  'protect a secret that could change everything',
  'save their town from ruin',
  'uncover who is sending the letters',
];
const TURNS = [
  'Along the way, old friendships are tested and nothing is quite what it seemed at the start.',
  'What begins as a simple favour soon turns into the adventure of a lifetime.',
  'But every answer raises a darker question, and time is running out.',
  'Each step forward costs more than the last, and not everyone will make it home.',
  'A story about courage, stubbornness and the strange ways people find each other.',
];

function overview(): string {
  const sentences = [`${capitalise(pick(ROLES))} sets out to ${pick(GOALS)}.`];
  const more = between(0, 2);
  for (const turn of pickSome(TURNS, more)) sentences.push(turn);
  return sentences.join(' ');
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function personName(): string {
  return `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`;
}

const usedTitles = new Set<string>();

function uniqueTitle(make: () => string): string {
  for (let attempt = 0; attempt < 20; attempt++) {
    const title = make();
    if (!usedTitles.has(title)) {
      usedTitles.add(title);
      return title;
    }
  }
  let numbered = make();
  for (let sequel = 2; usedTitles.has(numbered); sequel++) numbered = `${make()} ${sequel}`;
  usedTitles.add(numbered);
  return numbered;
}

function movieTitle(): string {
  switch (between(0, 3)) {
    case 0:
      return `The ${pick(ADJECTIVES)} ${pick(NOUNS)}`;
    case 1:
      return `${pick(NOUNS)} of ${pick(PLACES)}`;
    case 2:
      return `${pick(ADJECTIVES)} ${pick(NOUNS)}`;
    default:
      return `${pick(FIRST_NAMES)}'s ${pick(NOUNS)}`;
  }
}

function showName(): string {
  switch (between(0, 2)) {
    case 0:
      return `${pick(PLACES).replace(/^the /, 'The ')} ${pick(['Chronicles', 'Files', 'Nights', 'Stories'])}`;
    case 1:
      return `${pick(ADJECTIVES)} ${pick(NOUNS)}`;
    default:
      return `The ${pick(NOUNS)}`;
  }
}

// Titles placed on purpose, at the start of each list.
const SPECIAL_MOVIE_TITLES = [
  'The Extraordinary Voyage of the Midnight Lighthouse Keeper',
  'Café Ångström',
  'Niño del Río',
  'Żółta Łódź na Wiśle',
  'Rocket Garden 🚀',
  'Straße der Träume',
];
const SPECIAL_SHOW_NAMES = [
  'The Quiet Chronicles of Low Ridge County',
  'Mañana en São Paulo',
  'Kōhī Station',
];

const pictures = new Map<string, Picture>();

function picture(kind: PictureKind, key: string, label: string, hue: number): string {
  const path = `/${kind}-${key}.png`;
  pictures.set(path, { kind, label, hue });
  return path;
}

const MOVIE_COUNT = 240;
const SHOW_COUNT = 120;
const PERSON_COUNT = 24;

function makeMovie(index: number): Movie {
  const id = 10001 + index;
  const title = uniqueTitle(() =>
    index < SPECIAL_MOVIE_TITLES.length ? SPECIAL_MOVIE_TITLES[index] : movieTitle(),
  );
  const hue = between(0, 359);
  const key = `m${id}`;
  const imageCount = index % 11 === 5 ? 0 : between(1, 6);
  const imagePaths: string[] = [];
  for (let n = 1; n <= imageCount; n++) {
    imagePaths.push(picture('backdrop', `${key}-${n}`, title, (hue + n * 40) % 360));
  }
  return {
    id,
    title,
    overview: overview(),
    tagline: pick(TURNS).split(',')[0],
    releaseDate: date(1972, 2026),
    voteAverage: rating(),
    voteCount: between(12, 24000),
    popularity: Math.round(random() * 300000) / 100,
    runtime: between(78, 172),
    genres: pickSome(MOVIE_GENRES, between(1, 3)),
    posterPath: index % 17 === 9 ? null : picture('poster', key, title, hue),
    backdropPath: index % 13 === 7 ? null : picture('backdrop', key, title, hue),
    imagePaths,
  };
}

function makeEpisodes(showId: number, seasonNumber: number, count: number, hue: number): Episode[] {
  const episodes: Episode[] = [];
  for (let n = 1; n <= count; n++) {
    const name = `${pick(ADJECTIVES)} ${pick(NOUNS)}`;
    episodes.push({
      id: showId * 1000 + seasonNumber * 50 + n,
      episodeNumber: n,
      name,
      overview: overview(),
      airDate: date(2005, 2025),
      runtime: between(22, 64),
      stillPath:
        n % 5 === 0 ? null : picture('still', `t${showId}-s${seasonNumber}-e${n}`, name, hue),
      voteAverage: rating(),
      voteCount: between(0, 400),
    });
  }
  return episodes;
}

function makeShow(index: number): Show {
  const id = 20001 + index;
  const name = uniqueTitle(() =>
    index < SPECIAL_SHOW_NAMES.length ? SPECIAL_SHOW_NAMES[index] : showName(),
  );
  const hue = between(0, 359);
  const key = `t${id}`;
  // Placed on purpose: the fourth show has no season yet, the fifth has many.
  const seasonCount = index === 3 ? 0 : index === 4 ? 8 : between(1, 5);
  const seasons: Season[] = [];
  for (let s = 1; s <= seasonCount; s++) {
    const episodeCount = index === 5 && s === 1 ? 1 : between(6, 12);
    seasons.push({
      id: id * 100 + s,
      seasonNumber: s,
      name: `Season ${s}`,
      overview: s % 2 === 0 ? '' : overview(),
      airDate: date(2005, 2025),
      posterPath: picture('poster', `${key}-s${s}`, `${name} S${s}`, hue),
      voteAverage: rating(),
      episodes: makeEpisodes(id, s, episodeCount, hue),
    });
  }
  // The sixth show has no creator on record.
  const creators: Creator[] =
    index === 5
      ? []
      : Array.from({ length: between(1, 2) }, (_, n) => ({
          id: 40001 + index * 3 + n,
          creditId: `c${id}${n}`.padEnd(24, '0'),
          name: personName(),
          gender: between(0, 2),
        }));
  const firstAirDate = date(1995, 2024);
  return {
    id,
    name,
    overview: overview(),
    tagline: pick(TURNS).split(',')[0],
    firstAirDate,
    lastAirDate: firstAirDate,
    voteAverage: rating(),
    voteCount: between(5, 12000),
    popularity: Math.round(random() * 300000) / 100,
    genres: pickSome(TV_GENRES, between(1, 3)),
    posterPath: index % 19 === 11 ? null : picture('poster', key, name, hue),
    backdropPath: index % 23 === 13 ? null : picture('backdrop', key, name, hue),
    creators,
    seasons,
  };
}

export const movies: readonly Movie[] = Array.from({ length: MOVIE_COUNT }, (_, i) => makeMovie(i));

// Placed on purpose: an empty overview, a round rating, an unrated movie, the two running times
// whose hours and minutes are easy to check.
movies[2].overview = '';
movies[6].voteAverage = 8;
movies[7].voteAverage = 0;
movies[7].voteCount = 0;
movies[8].runtime = 135;
movies[9].runtime = 45;
movies[10].overview =
  'A cartographer who has mapped every coast of the known world is hired to chart a coastline that ' +
  'appears only at low tide, and finds that the map she draws begins to redraw her own past in return.';
// Emoji in an overview, the 150th of its characters a family of four (seven code points), so that
// the detail screens' cut shows whether it counts characters the way users see them.
movies[4].overview =
  'A family of amateur rocket builders 🚀 spends one summer on a rooftop in Port Mira, trying to ' +
  'send a seed into orbit before the old tower comes down: 👨‍👩‍👧‍👦 and the whole street turns out to watch.';
// A movie with no genre shares none with any other: its similar-movies list is empty.
movies[11].genres = [];

export const shows: readonly Show[] = Array.from({ length: SHOW_COUNT }, (_, i) => makeShow(i));

// Placed on purpose for the show screen: a season listed in the details whose own request answers
// 404 (the second of four), and a show with an empty overview.
shows[2].seasons[1].unanswered = true;
shows[8].overview = '';

export const people: readonly Person[] = Array.from({ length: PERSON_COUNT }, (_, index) => {
  const id = 30001 + index;
  const name = personName();
  return {
    id,
    name,
    gender: between(0, 2),
    popularity: Math.round(random() * 10000) / 100,
    knownForDepartment: pick(['Acting', 'Directing', 'Writing']),
    profilePath: index % 4 === 3 ? null : picture('profile', `p${id}`, name, between(0, 359)),
    knownFor: pickSome(movies, 3),
  };
});

const moviesById = new Map(movies.map((movie) => [movie.id, movie]));
const showsById = new Map(shows.map((show) => [show.id, show]));

export function movieById(id: number): Movie | undefined {
  return moviesById.get(id);
}

export function showById(id: number): Show | undefined {
  return showsById.get(id);
}

/** The picture drawn for a catalogue path such as "/poster-m10001.png". */
export function pictureAt(path: string): Picture | undefined {
  return pictures.get(path);
}

function byPopularity<T extends { popularity: number }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => b.popularity - a.popularity);
}

export const nowPlayingMovies: readonly Movie[] = movies
  .filter((_, i) => i % 2 === 0)
  .slice(0, 100);
export const upcomingMovies: readonly Movie[] = movies.filter((_, i) => i % 3 === 1).slice(0, 70);
export const popularTvShows: readonly Show[] = byPopularity(shows);
export const trendingTvShows: readonly Show[] = shows.filter((_, i) => i % 3 !== 2).slice(0, 50);

/** Trending today across kinds: mostly movies and shows, with a person now and then. */
export const trendingAll: readonly MixedEntry[] = (() => {
  const mixed: MixedEntry[] = [];
  for (let i = 0; i < 90; i++) {
    if (i % 9 === 4) mixed.push({ mediaType: 'person', person: people[i % people.length] });
    else if (i % 2 === 0)
      mixed.push({ mediaType: 'movie', movie: movies[(i * 7) % movies.length] });
    else mixed.push({ mediaType: 'tv', show: shows[(i * 5) % shows.length] });
  }
  return mixed;
})();

const topRatedOrder: readonly Movie[] = [...movies].sort((a, b) => b.voteAverage - a.voteAverage);

/** Top-rated has 500 full pages; the list goes round the catalogue as often as needed. */
export function topRatedPage(page: number): Movie[] {
  const start = (page - 1) * PAGE_SIZE;
  return Array.from(
    { length: PAGE_SIZE },
    (_, i) => topRatedOrder[(start + i) % topRatedOrder.length],
  );
}

/** Movies that share a genre with the given one, best rated first (two pages at most). */
export function similarMovies(movie: Movie): Movie[] {
  const genres = new Set(movie.genres.map((genre) => genre.id));
  return topRatedOrder
    .filter((other) => other.id !== movie.id && other.genres.some((g) => genres.has(g.id)))
    .slice(0, 2 * PAGE_SIZE);
}

function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The words of a text, folded: runs of letters and digits; the rest separates them. */
function wordsOf(text: string): string[] {
  return folded(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/**
 * Whether a name answers a search, as the real service matches words: every word of the search
 * begins a word of the name, in any order, any case, accents aside ("angstrom caf" finds "Café
 * Ångström"). A search without letters or digits (an emoji) looks for its text anywhere in the name.
 */
function nameMatches(name: string, wanted: string, wantedWords: readonly string[]): boolean {
  if (wantedWords.length === 0) return folded(name).includes(wanted);
  const words = wordsOf(name);
  return wantedWords.every((wantedWord) => words.some((word) => word.startsWith(wantedWord)));
}

/** The multi search: every movie, show and person whose title or name matches the words. */
export function searchMulti(query: string): MixedEntry[] {
  const wanted = folded(query.trim());
  if (wanted === '') return [];
  const wantedWords = wordsOf(wanted);
  const matches = (name: string) => nameMatches(name, wanted, wantedWords);
  const found: (MixedEntry & { popularity: number })[] = [];
  for (const movie of movies) {
    if (matches(movie.title)) {
      found.push({ mediaType: 'movie', movie, popularity: movie.popularity });
    }
  }
  for (const show of shows) {
    if (matches(show.name)) {
      found.push({ mediaType: 'tv', show, popularity: show.popularity });
    }
  }
  for (const person of people) {
    if (matches(person.name)) {
      found.push({ mediaType: 'person', person, popularity: person.popularity });
    }
  }
  return byPopularity(found).map(({ popularity: _popularity, ...entry }) => entry as MixedEntry);
}
