export interface Choice {
  text: string
  value: string | number
}

/** The choices whose text holds the search text (blanks around it ignored); all of them for an empty search. */
export function filterChoices<T extends Choice>(options: readonly T[], search: string): T[] {
  const needle = search.trim().toLowerCase()
  return needle ? options.filter((o) => o.text.toLowerCase().includes(needle)) : [...options]
}
