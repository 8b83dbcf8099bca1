/** A LIKE pattern matching `keyword` anywhere, with its own % and _ taken literally; use with ESCAPE '\'. */
export const containsPattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
