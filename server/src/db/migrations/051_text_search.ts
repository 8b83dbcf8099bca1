import type { Migration } from '../migrate.js'

/** The texts searched by keyword: the trigram index and the table of short pieces, the table, its key and its text columns. */
const SOURCES = [
  { index: 'teacher_name_index', pieces: 'teacher_name_pieces', table: 'teacher_profiles', key: 'user_id', columns: ['name'] },
  { index: 'offer_text_index', pieces: 'offer_text_pieces', table: 'offers', key: 'id', columns: ['title', 'course_no'] },
  { index: 'school_name_index', pieces: 'school_name_pieces', table: 'schools', key: 'id', columns: ['name'] },
] as const

type Source = (typeof SOURCES)[number]

/** The longest text whose every piece is indexed; every searched text is kept shorter. */
const LONGEST_TEXT = 500

/**
 * The pieces of one and of two characters of `row`'s texts, as rows (piece, ref), with letters
 * A-Z lowered as LIKE compares them; `from` joins the table `row` names when it is not NEW or OLD.
 */
const pieceRows = (source: Source, row: string, from = '') =>
  source.columns
    .flatMap((column) =>
      [1, 2].map(
        (width) =>
          `SELECT lower(substr(${row}.${column}, p.n, ${width})), ${row}.${source.key}
             FROM text_positions p${from} WHERE p.n + ${width - 1} <= length(${row}.${column})`,
      ),
    )
    .join(' UNION ')

const addPieces = (source: Source, row: string) => `INSERT OR IGNORE INTO ${source.pieces} (piece, ref) ${pieceRows(source, row)};`

const dropPieces = (source: Source, row: string) => `DELETE FROM ${source.pieces} WHERE (piece, ref) IN (${pieceRows(source, row)});`

const columnList = (source: Source, row: string) => source.columns.map((column) => `${row}.${column}`).join(', ')

function triggers(source: Source): string {
  const { index, table, key, columns } = source
  const add = `INSERT INTO ${index} (rowid, ${columns.join(', ')}) VALUES (NEW.${key}, ${columnList(source, 'NEW')});`
  const remove = `INSERT INTO ${index} (${index}, rowid, ${columns.join(', ')}) VALUES ('delete', OLD.${key}, ${columnList(source, 'OLD')});`
  return `
    CREATE TRIGGER ${index}_insert AFTER INSERT ON ${table} BEGIN ${add} ${addPieces(source, 'NEW')} END;
    CREATE TRIGGER ${index}_delete AFTER DELETE ON ${table} BEGIN ${remove} ${dropPieces(source, 'OLD')} END;
    CREATE TRIGGER ${index}_update AFTER UPDATE OF ${columns.join(', ')} ON ${table} BEGIN
      ${remove} ${dropPieces(source, 'OLD')} ${add} ${addPieces(source, 'NEW')}
    END;`
}

export const textSearch: Migration = {
  version: 51,
  name: 'text search',
  async up(db) {
    // PostgreSQL searches the texts where they are (text_search.ts): there is nothing to keep beside them.
    if (db.engine === 'postgres') return
    await db.exec(`
      -- Keyword search over teacher names, course titles and numbers, and the school directory: each
      -- text in an FTS5 trigram index, which finds a keyword of three characters or more, and its
      -- pieces of one and two characters in a table beside it (*_pieces), which trigrams cannot find (篮球, 王). Pieces
      -- keep letters A-Z lowered and trigram matching ignores case, as LIKE does for them; the search
      -- confirms a trigram match with LIKE. Triggers keep both, whoever writes. text_positions numbers
      -- the characters of a text, for the triggers to cut it into pieces.
      CREATE TABLE text_positions (n INTEGER PRIMARY KEY);
    `)
    for (let n = 1; n <= LONGEST_TEXT; n++) await db.run('INSERT INTO text_positions (n) VALUES (?)', [n])
    for (const source of SOURCES) {
      const { index, table, key, columns } = source
      await db.exec(`
        CREATE VIRTUAL TABLE ${index} USING fts5(${columns.join(', ')}, content='${table}', content_rowid='${key}', tokenize='trigram');
        INSERT INTO ${index} (${index}) VALUES ('rebuild');
        CREATE TABLE ${source.pieces} (piece TEXT NOT NULL, ref INTEGER NOT NULL, PRIMARY KEY (piece, ref)) WITHOUT ROWID;
        INSERT OR IGNORE INTO ${source.pieces} (piece, ref) ${pieceRows(source, 't', `, ${table} t`)};
        ${triggers(source)}
      `)
    }
  },
}
