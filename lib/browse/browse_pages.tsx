/*
 * Ties the page openers to this folder's components: each slot receives a function that builds its
 * page from the argument passed to it, so installing renders nothing and a page exists only once
 * its slot is called.
 */
import { fillPageSlots } from "../core/page_slots";
import { BrowseScreen } from "./browse_screen";
import { MovieDetailsScreen } from "./movie_details_screen";
import { SearchScreen } from "./search_screen";
import { SeriesDetailsScreen } from "./series_details_screen";

/** Makes `openBrowse`, `openSearch`, `openMovieDetails` and `openSeriesDetails` open their pages. */
export function installBrowsePages(): void {
  fillPageSlots({
    browse: (kind) => <BrowseScreen kind={kind} />,
    movieDetails: (movie) => <MovieDetailsScreen movie={movie} />,
    seriesDetails: (series) => <SeriesDetailsScreen series={series} />,
    search: (initialQuery) => <SearchScreen initialQuery={initialQuery} />,
  });
}
