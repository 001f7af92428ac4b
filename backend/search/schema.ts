import { registerMigration } from '../db';
import '../notes/schema';

// The knowledge-base index. One item per note or chat message, one passage per
// piece of its text; the full-text table holds the passages' analysed words
// (contentless: the text itself stays in the notes and messages, a passage is
// its offsets). Items follow their notes and messages out by cascade, and a
// passage's words leave with it.
registerMigration({
  version: 20,
  name: 'search index',
  up: (db) => {
    db.exec(`
      CREATE TABLE search_items (
        id          INTEGER PRIMARY KEY,
        note_id     TEXT UNIQUE REFERENCES notes(id) ON DELETE CASCADE,
        message_id  TEXT UNIQUE REFERENCES chat_messages(id) ON DELETE CASCADE,
        -- what the passages were made from; an unchanged item is not analysed again
        fingerprint TEXT NOT NULL,
        -- the rebuild that last wrote the item
        generation  INTEGER NOT NULL,
        CHECK ((note_id IS NULL) <> (message_id IS NULL))
      );

      -- passage offsets in code points of the item's text
      CREATE TABLE search_passages (
        id      INTEGER PRIMARY KEY,
        item_id INTEGER NOT NULL REFERENCES search_items(id) ON DELETE CASCADE,
        ord     INTEGER NOT NULL,
        start   INTEGER NOT NULL,
        length  INTEGER NOT NULL,
        digest  TEXT NOT NULL
      );
      CREATE INDEX search_passages_by_item ON search_passages (item_id, ord);

      -- rowid = search_passages.id; words of the title and the passage, and
      -- their Han and kana characters one by one
      CREATE VIRTUAL TABLE search_fts USING fts5(
        title, body, title_chars, body_chars,
        content = '', contentless_delete = 1, tokenize = 'ascii', prefix = '1 2 3'
      );
      CREATE VIRTUAL TABLE search_vocab USING fts5vocab(search_fts, 'row');
      CREATE TRIGGER search_passages_gone AFTER DELETE ON search_passages BEGIN
        DELETE FROM search_fts WHERE rowid = old.id;
      END;

      -- the titles that an item's note links to (inlinks and sublinks), as written
      CREATE TABLE search_links (
        label   TEXT NOT NULL,
        item_id INTEGER NOT NULL REFERENCES search_items(id) ON DELETE CASCADE,
        PRIMARY KEY (label, item_id)
      ) WITHOUT ROWID;
      CREATE INDEX search_links_by_item ON search_links (item_id);

      -- the analyser version the index was built with, and a running rebuild
      CREATE TABLE search_state (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `);
  },
});
