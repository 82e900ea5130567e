import type { SearchResults } from '@brelko/contract/search'

export const emptyResults = (): SearchResults => ({ projects: [], tasks: [], people: [] })

/** A missing list in the answer reads as empty. */
export function resultsFrom(data: Partial<SearchResults> | null | undefined): SearchResults {
  return {
    projects: data?.projects ?? [],
    tasks: data?.tasks ?? [],
    people: data?.people ?? [],
  }
}
