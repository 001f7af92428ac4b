/** The placeholder of a list page without notes: a picture and a line of text. */
export function EmptyNoteList({ title }: { title: string }) {
  return (
    <div className="tavik-empty-list" data-testid="empty-note-list">
      <svg width="160" height="160" viewBox="0 0 160 160" aria-hidden="true">
        <rect x="38" y="30" width="84" height="104" rx="10" fill="#f2f4f7" stroke="#d9dde4" strokeWidth="2" />
        <rect x="52" y="52" width="56" height="6" rx="3" fill="#d9dde4" />
        <rect x="52" y="68" width="44" height="6" rx="3" fill="#d9dde4" />
        <rect x="52" y="84" width="50" height="6" rx="3" fill="#d9dde4" />
      </svg>
      <div className="tavik-empty-list-text">{title}</div>
    </div>
  );
}
