// Places of the right panel's parts that other work fills in. Each keeps the name
// and props its host passes, and marks itself with `data-placeholder`.

/** The right panel's chat; mounted with the panel, shown while `open`; `visible` is whether the panel itself is shown. */
export function RightPanelChat({ open = true, visible }: { open?: boolean; visible: boolean }) {
  return (
    <div
      data-placeholder="RightPanelChat"
      data-testid="right-chat-view"
      data-visible={visible ? 'true' : 'false'}
      className="tavik-rp-view tavik-rp-wide"
      hidden={!open}
    />
  );
}

/** The fuse panel, beside the views while a fuse runs; `note` is the fuse's source note. */
export function FusePanel({ note }: { note: { noteId: string; content: string } }) {
  return <div data-placeholder="FusePanel" data-testid="fuse-panel" data-note-id={note.noteId} />;
}
