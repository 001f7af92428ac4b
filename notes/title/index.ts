export { NoteTitle, NoteTitleEditor, type NoteTitleProps, type TitleSaveRequest } from './NoteTitle';
export { SublinksPanel, SublinkListItem, type SublinksPanelHandle, type SublinksPanelProps, type SublinkListItemProps } from './SublinksPanel';
export { renameLinks } from './rename';
