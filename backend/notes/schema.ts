/*
 * Registers, as a side effect of being imported, the migration that creates the tables and indexes
 * for notes, their resources, links, memberships, images, drafts and chats. Rows that belong to a
 * note refer to its text id and are deleted with it, while a note whose resource is deleted stays
 * and only loses its resource_id. chat_messages.note_id has no foreign key, so a message keeps
 * that id after the note is deleted. The note queries in records.ts and save.ts name these columns
 * in their SQL, so a renamed column has to change there too.
 */
import { registerMigration } from '../db';

// The knowledge base's tables. Notes are keyed by a text id (also the name of
// the note's file store) and carry a rowid `seq`, the stable tie-break of every
// list order.
registerMigration({
  version: 10,
  name: 'knowledge base',
  // The statements expect a database without these tables: CREATE TABLE is written without IF NOT
  // EXISTS, so a second run on the same database fails at resources. The ON DELETE clauses take
  // effect only on connections where SQLite's foreign_keys setting is on; with it off, a deleted
  // note would leave its links and memberships behind.
  up: (db) => {
    // UNIQUE on notes.title compares exactly, so Alpha and alpha can both exist. title_fold holds
    // what foldTitle makes of the title and must be written together with it, as saveNote does.
    // The key of links includes kind, so a note can hold an inlink and a sublink to the same note,
    // but not two of either kind. A partial index serves a query only when the query's WHERE
    // clause implies the index's own, such as is_favorited = 1. A pair of notes can have a row in
    // links and one in collection_members at once, which is why subNotesOf groups by note.
    db.exec(`
      CREATE TABLE resources (
        id             TEXT PRIMARY KEY,
        url            TEXT NOT NULL DEFAULT '',
        type           TEXT NOT NULL DEFAULT '',
        parsed_content TEXT NOT NULL DEFAULT '',
        created_at     INTEGER NOT NULL
      );

      CREATE TABLE notes (
        seq               INTEGER PRIMARY KEY,
        id                TEXT NOT NULL UNIQUE,
        title             TEXT NOT NULL UNIQUE,
        title_fold        TEXT NOT NULL,
        category          TEXT NOT NULL,
        source            TEXT NOT NULL,
        content           TEXT NOT NULL DEFAULT '',
        summary           TEXT NOT NULL DEFAULT '',
        reference_content TEXT NOT NULL DEFAULT '',
        is_favorited      INTEGER NOT NULL DEFAULT 0,
        processed         INTEGER NOT NULL DEFAULT 0,
        created_at        INTEGER NOT NULL,
        updated_at        INTEGER NOT NULL,
        accessed_at       INTEGER NOT NULL,
        resource_id       TEXT REFERENCES resources(id) ON DELETE SET NULL,
        local_path        TEXT NOT NULL DEFAULT ''
      );
      -- list pages read ids from these (covering) indexes, then the records of one page
      CREATE INDEX notes_by_modified ON notes (updated_at, seq, category);
      CREATE INDEX notes_by_created ON notes (created_at, seq, category);
      CREATE INDEX notes_by_access ON notes (accessed_at, seq, category);
      CREATE INDEX notes_by_category ON notes (category);
      CREATE INDEX notes_favorite_by_modified ON notes (updated_at, seq, category) WHERE is_favorited = 1;
      CREATE INDEX notes_favorite_by_access ON notes (accessed_at, seq, category) WHERE is_favorited = 1;
      CREATE INDEX notes_unprocessed_by_modified ON notes (updated_at, seq, category) WHERE processed = 0;
      CREATE INDEX notes_unprocessed_by_access ON notes (accessed_at, seq, category) WHERE processed = 0;
      -- title search scans this instead of the notes
      CREATE INDEX notes_by_title_fold ON notes (title_fold, category, updated_at, seq);
      CREATE INDEX notes_by_resource ON notes (resource_id) WHERE resource_id IS NOT NULL;

      -- inlinks and sublinks as written in a note's text: from_id links to_id
      CREATE TABLE links (
        from_id    TEXT NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
        kind       TEXT NOT NULL CHECK (kind IN ('inlink', 'sublink')),
        to_id      TEXT NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (from_id, kind, to_id)
      ) WITHOUT ROWID;
      CREATE INDEX links_back ON links (to_id, kind, from_id);

      -- notes added to a collection without a sublink in its text
      CREATE TABLE collection_members (
        collection_id TEXT NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
        note_id       TEXT NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
        added_at      INTEGER NOT NULL,
        PRIMARY KEY (collection_id, note_id)
      ) WITHOUT ROWID;
      CREATE INDEX collection_members_by_note ON collection_members (note_id, collection_id);

      CREATE TABLE note_images (
        note_id       TEXT NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
        file          TEXT NOT NULL,
        mime          TEXT NOT NULL,
        size          INTEGER NOT NULL,
        original_name TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL,
        PRIMARY KEY (note_id, file)
      ) WITHOUT ROWID;

      -- drafts kept for a note outside its saved text
      CREATE TABLE note_cache (
        note_id    TEXT PRIMARY KEY REFERENCES notes(id) ON DELETE CASCADE,
        title      TEXT NOT NULL DEFAULT '',
        content    TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE chat_sessions (
        id         TEXT PRIMARY KEY,
        user_id    TEXT NOT NULL,
        title      TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX chat_sessions_by_user ON chat_sessions (user_id, updated_at);

      CREATE TABLE chat_messages (
        seq              INTEGER PRIMARY KEY,
        id               TEXT NOT NULL UNIQUE,
        session_id       TEXT NOT NULL REFERENCES chat_sessions(id) ON DELETE CASCADE,
        request_id       TEXT NOT NULL DEFAULT '',
        sender_role      TEXT NOT NULL,
        content          TEXT NOT NULL DEFAULT '',
        thinking_content TEXT NOT NULL DEFAULT '',
        scope            TEXT,
        note_id          TEXT,
        evaluation_type  TEXT NOT NULL DEFAULT '',
        citations        TEXT NOT NULL DEFAULT '[]',
        timestamp        INTEGER NOT NULL
      );
      CREATE INDEX chat_messages_by_session ON chat_messages (session_id, seq);
    `);
  },
});
